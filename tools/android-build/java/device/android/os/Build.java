// Stand-in for Android's android.os.Build on the JVM: the API level the runtime's Java reads, from the
// system property "sdk" (36 unless given). Not a constant, as on a device.
package android.os;

public class Build {
  public static class VERSION {
    public static final int SDK_INT = Integer.getInteger("sdk", 36);
  }
}
