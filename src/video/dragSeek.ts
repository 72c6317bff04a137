import { formatPlayerTime } from './playerTime';

export interface DragSeek {
  /** Seconds the target lies from where the drag started, after keeping it inside the video. */
  readonly offset: number;
  /** Where the player seeks on release, in seconds. */
  readonly target: number;
}

/** One second per point dragged, kept between the start and the end of the video (when its length is known). */
export function dragSeekTarget(startPosition: number, draggedPoints: number, duration: number): DragSeek {
  const wanted = startPosition + Math.round(draggedPoints);
  const upper = duration > 0 ? duration : Number.POSITIVE_INFINITY;
  const target = Math.min(Math.max(wanted, 0), upper);
  return { offset: Math.round(target - startPosition), target };
}

/** The label shown while dragging: the signed offset in seconds and, in brackets, the target time. */
export function dragSeekLabel({ offset, target }: DragSeek): string {
  return `${offset < 0 ? '-' : '+'}${Math.abs(offset)} (${formatPlayerTime(target)})`;
}
