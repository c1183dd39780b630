// Stand-in for Android's dalvik.system.PathClassLoader, the app's own class loader on a device: here over
// the runtime's classes.jar, the AndroidX stubs and the classes compiled from the binding generator's Java.
package dalvik.system;

public class PathClassLoader extends BaseDexClassLoader {
  public PathClassLoader(String dexPath, ClassLoader parent) {
    super(dexPath, null, null, parent);
  }
}
