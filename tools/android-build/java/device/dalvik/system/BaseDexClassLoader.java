// Stand-in for Android's dalvik.system.BaseDexClassLoader on the JVM. On a device its path names APKs and
// dex files; here it names jars and folders of class files, which the JVM can load. It has none of
// Android's inner fields (pathList), so the runtime's injection into it fails as it would on an Android
// version it does not know, and the runtime falls back to a DexClassLoader of its own.
package dalvik.system;

import java.io.File;
import java.net.MalformedURLException;
import java.net.URL;
import java.net.URLClassLoader;

public class BaseDexClassLoader extends URLClassLoader {
  public BaseDexClassLoader(String dexPath, File optimizedDirectory, String librarySearchPath, ClassLoader parent) {
    super(urls(dexPath), parent);
  }

  private static URL[] urls(String path) {
    String[] entries = path.split(File.pathSeparator);
    URL[] urls = new URL[entries.length];
    try {
      for (int i = 0; i < entries.length; i++) urls[i] = new File(entries[i]).toURI().toURL();
    } catch (MalformedURLException e) {
      throw new IllegalArgumentException(e);
    }
    return urls;
  }
}
