// Stand-in for Android's dalvik.system.DexClassLoader, with which the runtime loads the classes it writes
// on the device. The JVM cannot run a dex file, so this one reads it: a class the dex does not define is
// not found, as on a device; one it defines is reported, with the methods the dex gives it, as a
// WrittenOnDevice error, since any class written on the device is what the build should have made.
package dalvik.system;

import java.io.ByteArrayOutputStream;
import java.io.File;
import java.io.IOException;
import java.io.InputStream;
import java.nio.ByteBuffer;
import java.nio.ByteOrder;
import java.nio.charset.StandardCharsets;
import java.util.ArrayList;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.zip.ZipFile;

public class DexClassLoader extends BaseDexClassLoader {
  /** A class the runtime wrote into a dex file on the device, and the methods it defines. */
  public static final class WrittenOnDevice extends LinkageError {
    public final String className;
    public final List<String> methods;

    WrittenOnDevice(String className, List<String> methods) {
      super("written on the device: " + className);
      this.className = className;
      this.methods = methods;
    }
  }

  private final Map<String, List<String>> classes;

  public DexClassLoader(String dexPath, String optimizedDirectory, String librarySearchPath, ClassLoader parent) {
    super(dexPath, null, librarySearchPath, parent);
    try (ZipFile jar = new ZipFile(new File(dexPath)); InputStream in = jar.getInputStream(jar.getEntry("classes.dex"))) {
      ByteArrayOutputStream bytes = new ByteArrayOutputStream();
      in.transferTo(bytes);
      classes = readClasses(ByteBuffer.wrap(bytes.toByteArray()).order(ByteOrder.LITTLE_ENDIAN));
    } catch (IOException e) {
      throw new IllegalArgumentException("no classes.dex in " + dexPath, e);
    }
  }

  @Override
  protected Class<?> findClass(String name) throws ClassNotFoundException {
    List<String> methods = classes.get(name);
    if (methods == null) throw new ClassNotFoundException("Didn't find class \"" + name + "\" in " + classes.keySet());
    throw new WrittenOnDevice(name, methods);
  }

  /** Each class a dex file defines, by its binary name, with the names of its methods (dex format, source.android.com/docs/core/runtime/dex-format). */
  private static Map<String, List<String>> readClasses(ByteBuffer dex) {
    int stringIds = dex.getInt(0x3C);
    int typeIds = dex.getInt(0x44);
    int methodIds = dex.getInt(0x5C);
    int classDefCount = dex.getInt(0x60);
    int classDefs = dex.getInt(0x64);
    Map<String, List<String>> classes = new LinkedHashMap<>();
    for (int i = 0; i < classDefCount; i++) {
      int item = classDefs + i * 32;
      String descriptor = string(dex, stringIds, dex.getInt(typeIds + dex.getInt(item) * 4));
      String name = descriptor.substring(1, descriptor.length() - 1).replace('/', '.');
      List<String> methods = new ArrayList<>();
      int data = dex.getInt(item + 24);
      if (data != 0) {
        int[] at = {data};
        int staticFields = uleb(dex, at), instanceFields = uleb(dex, at);
        int direct = uleb(dex, at), virtual = uleb(dex, at);
        for (int f = 0; f < (staticFields + instanceFields) * 2; f++) uleb(dex, at);
        for (int count : new int[] {direct, virtual}) {
          int method = 0;
          for (int m = 0; m < count; m++) {
            method += uleb(dex, at);
            uleb(dex, at);
            uleb(dex, at);
            methods.add(string(dex, stringIds, dex.getInt(methodIds + method * 8 + 4)));
          }
        }
      }
      classes.put(name, methods);
    }
    return classes;
  }

  private static String string(ByteBuffer dex, int stringIds, int index) {
    int[] at = {dex.getInt(stringIds + index * 4)};
    uleb(dex, at);
    int end = at[0];
    while (dex.get(end) != 0) end++;
    byte[] text = new byte[end - at[0]];
    dex.get(at[0], text);
    return new String(text, StandardCharsets.UTF_8);
  }

  private static int uleb(ByteBuffer dex, int[] at) {
    int value = 0;
    for (int shift = 0; ; shift += 7) {
      byte b = dex.get(at[0]++);
      value |= (b & 0x7f) << shift;
      if ((b & 0x80) == 0) return value;
    }
  }
}
