/** Side of the scanner's cut-out frame: smaller when the screen is narrower or shorter than 400. */
export function scanFrameSize(width: number, height: number): number {
  return width < 400 || height < 400 ? 250 : 300;
}
