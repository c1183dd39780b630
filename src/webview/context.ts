// An activity as the Context it is, for Java calls that take a Context.

/**
 * The typings declare ContextWrapper.getDisplay() nullable where Context's is not, so TypeScript
 * does not take an activity, a ContextWrapper, for a Context.
 */
export function asContext(activity: android.app.Activity): android.content.Context {
  return activity as unknown as android.content.Context;
}
