/*
 * Draws one still frame of confetti; the motion comes from the caller passing a new `progress`.
 * One effect keeps the canvas's laid-out size in state, and the other redraws everything when that
 * size or the progress changes, so no frame builds on the one before it.
 */
import { useLayoutEffect, useRef, useState } from 'react';
import { confettiOpacity, confettiPieces } from '../core/feedback/confetti';
import { UniTheme } from '../core/utils/app_theme';

/** The primary blue and the orange, green, pink and light-blue accents, in the draws' order. */
export const CONFETTI_COLOURS = [
  UniTheme.primaryBlue,
  '#FFAB40',
  '#69F0AE',
  '#FF4081',
  '#40C4FF',
] as const;

/** Paints the confetti at `progress` on a canvas that fills its box; repaints when it changes. */
export function ConfettiPainter({ progress, className }: { progress: number; className?: string }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);
  const [size, setSize] = useState({ width: 0, height: 0 });

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const measure = () => setSize({ width: canvas.clientWidth, height: canvas.clientHeight });
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(canvas);
    return () => observer.disconnect();
  }, []);

  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext('2d');
    if (!canvas || !context) return;
    // The bitmap is sized in device pixels while the drawing uses CSS pixels: at a ratio of 2, a
    // 300 by 200 box gets a 600 by 400 bitmap and the transform doubles every coordinate. Setting
    // the width or height resets the context, so the transform has to come after both.
    const scale = window.devicePixelRatio || 1;
    canvas.width = Math.round(size.width * scale);
    canvas.height = Math.round(size.height * scale);
    context.setTransform(scale, 0, 0, scale, 0, 0);
    context.clearRect(0, 0, size.width, size.height);
    context.globalAlpha = confettiOpacity(progress);
    for (const piece of confettiPieces(progress, size.width, size.height)) {
      context.save();
      context.translate(piece.x, piece.y);
      context.rotate(piece.angle);
      context.fillStyle = CONFETTI_COLOURS[piece.colourIndex]!;
      context.fillRect(0, 0, piece.width, piece.height);
      context.restore();
    }
  }, [progress, size]);

  return (
    <canvas
      ref={canvasRef}
      className={className}
      aria-hidden="true"
      data-progress={progress}
      style={{ display: 'block', width: '100%', height: '100%' }}
    />
  );
}
