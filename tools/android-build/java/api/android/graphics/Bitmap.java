// Android API 36 signature stub: frameworks/base/graphics/java/android/graphics/Bitmap.java (a type only).
package android.graphics;

public final class Bitmap {
  private Bitmap() {}
}
