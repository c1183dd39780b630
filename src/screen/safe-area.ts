// Pads a page by the system's safe area and the on-screen keyboard. Core pads a page by the system
// bars and the keyboard but not by display cut-outs, which reach past the bars on some phones held
// upside down.

let listener: androidx.core.view.OnApplyWindowInsetsListener | undefined;

function safeAreaPadding(): androidx.core.view.OnApplyWindowInsetsListener {
  listener ??= new androidx.core.view.OnApplyWindowInsetsListener({
    onApplyWindowInsets(view, insets) {
      const Type = androidx.core.view.WindowInsetsCompat.Type;
      const safe = insets.getInsets(Type.systemBars() | Type.displayCutout());
      const keyboard = insets.getInsets(Type.ime());
      view.setPadding(safe.left, safe.top, safe.right, Math.max(safe.bottom, keyboard.bottom));
      return androidx.core.view.WindowInsetsCompat.CONSUMED;
    },
  });
  return listener;
}

/** From now on the view is padded by the safe area; call it after core has set up the view's own insets. */
export function padBySafeArea(view: android.view.View): void {
  androidx.core.view.ViewCompat.setOnApplyWindowInsetsListener(view, safeAreaPadding());
  androidx.core.view.ViewCompat.requestApplyInsets(view);
}
