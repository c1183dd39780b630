// AndroidX signature stub: androidx.core, core/src/main/java/androidx/core/view/WindowInsetsCompat.java (a type only).
package androidx.core.view;

public class WindowInsetsCompat {}
