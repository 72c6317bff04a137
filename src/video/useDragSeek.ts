/*
 * Turns one pointer gesture into either a seek or a tap. Pointer down stores the starting point
 * and playback position in a ref, and moves decide whether it is a drag and refresh the shown
 * target. Pointer up then seeks or calls `onTap`, while a cancel does neither.
 */
import { useRef, useState, type PointerEvent } from 'react';
import { dragSeekTarget, type DragSeek } from './dragSeek';
import type { YoutubePlayerController } from './YoutubePlayerController';

/**
 * A sideways drag on the player seeks (when the controller allows it), showing its target while it
 * lasts; a touch that does not become a drag is a tap.
 */
export function useDragSeek(controller: YoutubePlayerController, onTap: () => void) {
  const [seek, setSeek] = useState<DragSeek | null>(null);
  const drag = useRef<{ x: number; y: number; start: number; active: boolean } | null>(null);

  const onPointerDown = (e: PointerEvent<HTMLDivElement>) => {
    drag.current = { x: e.clientX, y: e.clientY, start: controller.value.position, active: false };
  };
  const onPointerMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d) return;
    const dx = e.clientX - d.x;
    if (!d.active) {
      // A drag needs at least 8 px sideways and no less than the vertical travel: 10 across with
      // 12 down stays undecided, though a later move may still qualify.
      if (!controller.flags.enableDragSeek || Math.abs(dx) < 8 || Math.abs(dx) < Math.abs(e.clientY - d.y)) {
        return;
      }
      d.active = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
    }
    setSeek(dragSeekTarget(d.start, dx, controller.value.duration));
  };
  const onPointerUp = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    drag.current = null;
    if (!d) return;
    if (d.active) {
      // Measured from the position at pointer down, so playback during the drag does not shift the
      // target.
      controller.seekTo(dragSeekTarget(d.start, e.clientX - d.x, controller.value.duration).target);
      setSeek(null);
    } else {
      onTap();
    }
  };
  const onPointerCancel = () => {
    drag.current = null;
    setSeek(null);
  };

  return { seek, handlers: { onPointerDown, onPointerMove, onPointerUp, onPointerCancel } };
}
