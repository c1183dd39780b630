// The runtime's own class resolution, from its classes.jar, asked for each native class as the runtime's
// C++ asks when JavaScript defines it (MetadataNode::ExtendMethodCallback, InterfaceConstructorCallback
// through CallbackHandlers::ResolveClass, Runtime.resolveClass). Reads tab-separated lines:
//   label, form (named | in-place | unnamed), the base's Java name as JavaScript writes it, the Java
//   name (named) or the extend location and class name (unnamed), the methods JavaScript implements;
// and prints a JSON line for each: the class it resolved, whether the build or the device made it,
// its constructors and methods, or the error the runtime would throw; then one line naming the dex
// files the runtime wrote.
//
// Run as on a device: this class, Android's stubs and the stand-ins on the system class path (the
// device's boot class path); the runtime's classes.jar, AndroidX and the app's compiled classes in
// the app's class loader, a PathClassLoader over the path given as the first argument.

import java.io.BufferedReader;
import java.io.File;
import java.io.InputStreamReader;
import java.lang.reflect.Constructor;
import java.lang.reflect.InvocationTargetException;
import java.lang.reflect.Method;
import java.lang.reflect.Modifier;
import java.lang.reflect.Proxy;
import java.nio.file.Files;
import java.util.ArrayList;
import java.util.List;
import java.util.TreeSet;

public final class ResolveClasses {
  public static void main(String[] args) throws Exception {
    ClassLoader app = new dalvik.system.PathClassLoader(args[0], ResolveClasses.class.getClassLoader());
    File dexDir = Files.createTempDirectory("dex").toFile();

    Class<?> loggerType = app.loadClass("com.tns.Logger");
    Object logger = Proxy.newProxyInstance(app, new Class<?>[] {loggerType}, (proxy, method, arguments) ->
        method.getName().equals("isEnabled") ? Boolean.FALSE : null);
    Class<?> cache = app.loadClass("com.tns.system.classes.caching.impl.ClassCacheImpl");
    Class<?> loaders = app.loadClass("com.tns.system.classloaders.impl.ClassLoadersCollectionImpl");
    Class<?> storageType = app.loadClass("com.tns.system.classes.loading.ClassStorageService");
    Object storage = app.loadClass("com.tns.system.classes.loading.impl.ClassStorageServiceImpl")
        .getConstructor(app.loadClass("com.tns.system.classes.caching.ClassCache"),
            app.loadClass("com.tns.system.classloaders.ClassLoadersCollection"))
        .newInstance(cache.getField("INSTANCE").get(null), loaders.getField("INSTANCE").get(null));
    // As Runtime.init makes them for the main thread.
    Class<?> dexFactoryType = app.loadClass("com.tns.DexFactory");
    Constructor<?> dexFactoryNew = dexFactoryType.getDeclaredConstructor(loggerType, ClassLoader.class, File.class,
        String.class, storageType, boolean.class);
    dexFactoryNew.setAccessible(true);
    Object dexFactory = dexFactoryNew.newInstance(logger, app, dexDir, "thumb", storage, true);
    Class<?> resolverType = app.loadClass("com.tns.ClassResolver");
    Constructor<?> resolverNew = resolverType.getDeclaredConstructor(storageType);
    resolverNew.setAccessible(true);
    Object resolver = resolverNew.newInstance(storage);
    Method resolve = resolverType.getDeclaredMethod("resolveClass", String.class, String.class, dexFactoryType,
        String[].class, String[].class, boolean.class);
    resolve.setAccessible(true);

    BufferedReader lines = new BufferedReader(new InputStreamReader(System.in));
    for (String line; (line = lines.readLine()) != null; ) {
      if (line.isEmpty()) continue;
      String[] field = line.split("\t", -1);
      String label = field[0], form = field[1];
      Class<?> base;
      try {
        base = javaClass(field[2], app);
      } catch (ClassNotFoundException e) {
        System.out.println("{\"label\":" + json(label) + ",\"error\":" + json("no stub of " + field[2]) + "}");
        continue;
      }
      // The base's name in the runtime's metadata: slashes, and "$" before a nested class.
      String metadataName = base.getName().replace('.', '/');
      String[] overrides = field[4].isEmpty() ? new String[0] : field[4].split(",");
      String baseName = form.equals("in-place") ? "" : metadataName;
      String fullName = form.equals("named") ? field[3]
          : form.equals("in-place") ? "com/tns/gen/" + metadataName
          : "com/tns/gen/" + metadataName.replace("$", "_") + "_" + field[3];
      StringBuilder out = new StringBuilder("{\"label\":").append(json(label));
      out.append(",\"asked\":").append(json(fullName));
      try {
        Class<?> found = (Class<?>) resolve.invoke(resolver, baseName, fullName, dexFactory, overrides, new String[0],
            base.isInterface());
        out.append(",\"made\":\"build\",\"class\":").append(json(found.getName()));
        List<String> constructors = new ArrayList<>();
        for (Constructor<?> constructor : found.getDeclaredConstructors()) constructors.add(parameters(constructor.getParameterTypes()));
        out.append(",\"constructors\":").append(json(constructors));
        TreeSet<String> methods = new TreeSet<>();
        for (Method method : found.getDeclaredMethods()) {
          if (Modifier.isPublic(method.getModifiers()) && !method.getName().endsWith("__super")) {
            methods.add(method.getName() + parameters(method.getParameterTypes()));
          }
        }
        out.append(",\"methods\":").append(json(new ArrayList<>(methods)));
      } catch (InvocationTargetException e) {
        Throwable error = e.getCause();
        for (Throwable suppressed : error.getSuppressed()) {
          if (suppressed instanceof dalvik.system.DexClassLoader.WrittenOnDevice) error = suppressed;
        }
        if (error instanceof dalvik.system.DexClassLoader.WrittenOnDevice) {
          dalvik.system.DexClassLoader.WrittenOnDevice device = (dalvik.system.DexClassLoader.WrittenOnDevice) error;
          out.append(",\"made\":\"device\",\"class\":").append(json(device.className));
          out.append(",\"methods\":").append(json(new ArrayList<>(new TreeSet<>(device.methods))));
        } else {
          out.append(",\"error\":").append(json(error.toString()));
        }
      }
      System.out.println(out.append('}'));
    }
    // What the runtime wrote on the "device": dex files of the classes it generated.
    List<String> written = new ArrayList<>();
    for (File file : dexDir.listFiles()) {
      if (file.getName().endsWith(".dex")) written.add(file.getName());
    }
    System.out.println("{\"dexWritten\":" + json(written) + "}");
  }

  private static String parameters(Class<?>[] types) {
    List<String> names = new ArrayList<>();
    for (Class<?> type : types) names.add(type.getSimpleName());
    return "(" + String.join(", ", names) + ")";
  }

  /** The class of a Java name as JavaScript writes it, with dots before nested classes too. */
  private static Class<?> javaClass(String dotted, ClassLoader loader) throws ClassNotFoundException {
    String name = dotted;
    while (true) {
      try {
        return Class.forName(name, false, loader);
      } catch (ClassNotFoundException e) {
        int dot = name.lastIndexOf('.');
        if (dot < 0) throw new ClassNotFoundException(dotted);
        name = name.substring(0, dot) + "$" + name.substring(dot + 1);
      }
    }
  }

  private static String json(String text) {
    StringBuilder out = new StringBuilder("\"");
    for (char c : text.toCharArray()) {
      if (c == '"' || c == '\\') out.append('\\').append(c);
      else if (c < 0x20) out.append(String.format("\\u%04x", (int) c));
      else out.append(c);
    }
    return out.append('"').toString();
  }

  private static String json(List<String> texts) {
    List<String> items = new ArrayList<>();
    for (String text : texts) items.add(json(text));
    return "[" + String.join(",", items) + "]";
  }
}
