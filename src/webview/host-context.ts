// The context every web view is made with. The system web view finds the activity behind its
// context when the page opens a dialog, a date picker or a <select> list; a web view kept for the
// whole process must not hold on to an activity that is gone. So its context is a wrapper whose base
// is the activity alive now, and the application while there is none.

import { AndroidActivityEventData, AndroidApplication, Application, Utils } from '@nativescript/core';

let wrapper: android.content.MutableContextWrapper | undefined;

/**
 * An activity or a wrapper as the Context it is. The typings declare ContextWrapper.getDisplay()
 * nullable where Context's is not, so TypeScript does not take a ContextWrapper for a Context.
 */
function asContext(context: android.content.ContextWrapper): android.content.Context {
  return context as unknown as android.content.Context;
}

function host(): android.content.MutableContextWrapper {
  wrapper ??= new android.content.MutableContextWrapper(Utils.android.getApplicationContext());
  return wrapper;
}

/** From now on the wrapper follows the app's activities as they are made and destroyed. */
export function followActivities(): void {
  Application.android.on(AndroidApplication.activityCreatedEvent, (args: AndroidActivityEventData) =>
    host().setBaseContext(asContext(args.activity)),
  );
  Application.android.on(AndroidApplication.activityDestroyedEvent, (args: AndroidActivityEventData) => {
    // A new activity may already have taken over (the app was opened again while the old one closed).
    if (host().getBaseContext() === args.activity) host().setBaseContext(Utils.android.getApplicationContext());
  });
}

/** The context to make web views with: the activity alive now, behind a wrapper that outlives it. */
export function webViewContext(): android.content.Context {
  return asContext(host());
}
