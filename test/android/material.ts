// com.google.android.material: the linear progress indicator.

/* eslint-disable @typescript-eslint/no-explicit-any */

import { View } from './view';

/** Every progress bar made, in order. */
export const progressBars: any[] = [];

export class LinearProgressIndicator extends View {
  constructor(context: unknown) {
    super(context);
    // The field defaults below are set as soon as super() returns, so a bar enters the list with
    // max 100 and progress 0.
    progressBars.push(this);
  }

  max = 100;
  progress = 0;
  trackColor = 0;
  indicatorColor: number[] = [];
  setMax(max: number): void {
    this.max = max;
  }
  /**
   * The value is stored at once, animated or not, so getProgress() never gives a step in between.
   */
  setProgressCompat(progress: number, _animated: boolean): void {
    this.progress = progress;
  }
  getProgress(): number {
    return this.progress;
  }
  setTrackColor(color: number): void {
    this.trackColor = color;
  }
  /**
   * Keeps a copy, so a caller that changes its array afterwards does not alter the stored colours.
   */
  setIndicatorColor(colors: number[]): void {
    this.indicatorColor = [...colors];
  }
}
