// The app's entry point. The order below is the start-up order.

import { AndroidActivityEventData, AndroidApplication, Application, Frame, Utils } from '@nativescript/core';
import { appTitle } from './config';
import { followSystemBack, WebAppScreen } from './screen';
import { registerSystemWebView } from './webview';

/** The root application object: the app's title, its light Material 3 look and its one page. */
export class MyApp {
  /** Dresses every activity the app shows: its entry in the recent apps and light system bars. */
  constructor() {
    Application.android.on(AndroidApplication.activityCreatedEvent, (args: AndroidActivityEventData) => {
      // The app takes nothing from the intent that starts it. Core reads every extra into a value
      // after this, and one of a class the app lacks, which any app can send, would stop it there.
      args.activity.getIntent().replaceExtras(new android.os.Bundle());
      args.activity.setTaskDescription(new android.app.ActivityManager.TaskDescription(appTitle));
      // Dark icons on the light theme, whatever the system's dark mode says.
      Utils.android.enableEdgeToEdge(args.activity, { handleDarkMode: () => false });
    });
  }

  /** The shell: a page stack whose home page is the web app screen, with no other pages of its own. */
  build(): Frame {
    const frame = new Frame();
    frame.actionBarVisibility = 'never';
    frame.navigate({ create: () => new WebAppScreen(), animated: false });
    return frame;
  }
}

function requestPortrait(): void {
  Application.android.on(AndroidApplication.activityCreatedEvent, (args: AndroidActivityEventData) =>
    args.activity.setRequestedOrientation(android.content.pm.ActivityInfo.SCREEN_ORIENTATION_SENSOR_PORTRAIT),
  );
}

export function main(): void {
  // 1. Core has set up its bridge to Android when its modules loaded; nothing more is needed here.
  // 2. Portrait up and portrait down only.
  requestPortrait();
  // 3. Back from Android 13: the system's own, with its animations, unless the app has somewhere to go back to.
  followSystemBack();
  // 4. Hand over to the UI's event loop.
  const app = new MyApp();
  Application.run({ create: () => app.build() });
}

registerSystemWebView();
main();
