// Android API 36 signature stub: frameworks/base/core/java/android/os/Bundle.java (a type only).
package android.os;

public final class Bundle {}
