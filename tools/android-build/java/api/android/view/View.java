// Android API 36 signature stub: frameworks/base/core/java/android/view/View.java (a type only).
package android.view;

public class View {}
