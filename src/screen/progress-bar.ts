// A thin determinate Material progress bar. Its look (thickness, no gap, no end dot) comes from the
// theme's linearProgressIndicatorStyle; its colours are fixed here.

import { Property, View } from '@nativescript/core';

const TRACK_COLOR = 0xffeeeeee | 0;
const INDICATOR_COLOR = 0xff4caf50 | 0;

export const valueProperty = new Property<ProgressBar, number>({ name: 'value', defaultValue: 0 });
export const shownProperty = new Property<ProgressBar, boolean>({ name: 'shown', defaultValue: true });

export class ProgressBar extends View {
  declare nativeViewProtected: com.google.android.material.progressindicator.LinearProgressIndicator;
  /** The fraction shown, 0 (empty) to 1 (full). */
  declare value: number;
  /** Whether the bar is drawn. A hidden bar keeps its place, so showing it asks for no layout. */
  declare shown: boolean;

  override createNativeView(): com.google.android.material.progressindicator.LinearProgressIndicator {
    const bar = new com.google.android.material.progressindicator.LinearProgressIndicator(this._context);
    bar.setMax(100);
    bar.setTrackColor(TRACK_COLOR);
    const indicator = Array.create('int', 1);
    indicator[0] = INDICATOR_COLOR;
    bar.setIndicatorColor(indicator);
    return bar;
  }

  [valueProperty.setNative](value: number): void {
    this.nativeViewProtected.setProgressCompat(Math.round(value * 100), false);
  }

  [shownProperty.setNative](shown: boolean): void {
    this.nativeViewProtected.setVisibility(shown ? android.view.View.VISIBLE : android.view.View.INVISIBLE);
  }
}

valueProperty.register(ProgressBar);
shownProperty.register(ProgressBar);
