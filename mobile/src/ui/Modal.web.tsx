// The kit's modal in the browser. react-native-web's own keeps `aria-modal` on its layer but
// gives it the dialog role only while it is the topmost fully shown one, so a layer fading in,
// or one still closing under the next, is an element screen readers and scanners refuse. Here
// a named layer is a modal dialog from its first frame until it starts closing, a closing one
// is inert and claims nothing, and it leaves the page once it has closed.
import { useEffect, useLayoutEffect, useRef, useState, type CSSProperties, type RefObject } from 'react';
import { createPortal } from 'react-dom';
import type { ModalProps } from './Modal.types';

export type { ModalProps };

export const MODAL_MS = 250;

/** Open layers, the topmost last: only it takes Escape and keeps the focus. */
const open: HTMLElement[] = [];

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]:not([tabindex="-1"]):not([data-edge])';

function frames(type: ModalProps['animationType']): Keyframe[] | undefined {
  if (type === 'fade') return [{ opacity: 0 }, { opacity: 1 }];
  if (type === 'slide') return [{ transform: 'translateY(100%)' }, { transform: 'translateY(0%)' }];
  return undefined;
}

function still() {
  return typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches;
}

function animate(layer: HTMLElement, type: ModalProps['animationType'], direction: PlaybackDirection) {
  const keyframes = frames(type);
  if (!keyframes || still() || typeof layer.animate !== 'function') return false;
  layer.animate(keyframes, { duration: MODAL_MS, direction, fill: 'both', easing: 'ease-out' });
  return true;
}

function focusInto(layer: HTMLElement, end: 'first' | 'last' = 'first') {
  const all = layer.querySelectorAll<HTMLElement>(FOCUSABLE);
  (all[end === 'first' ? 0 : all.length - 1] ?? layer).focus();
}

/** A stop at either end of the layer that hands Tab on round to the other end. */
function Edge({ to, layer }: { to: 'first' | 'last'; layer: RefObject<HTMLDivElement | null> }) {
  return <div data-edge tabIndex={0} onFocus={() => layer.current && focusInto(layer.current, to)} style={EDGE} />;
}

export function Modal({
  visible = true,
  transparent = false,
  animationType = 'none',
  onRequestClose,
  testID,
  accessibilityLabel,
  children,
}: ModalProps) {
  const [mounted, setMounted] = useState(visible);
  if (visible && !mounted) setMounted(true);
  const layer = useRef<HTMLDivElement>(null);
  const requestClose = useRef(onRequestClose);
  useLayoutEffect(() => {
    requestClose.current = onRequestClose;
  });

  useLayoutEffect(() => {
    if (visible && layer.current) animate(layer.current, animationType, 'normal');
  }, [visible, mounted, animationType]);

  // On top of the stack with the focus inside while open, and the focus back where it was after.
  // After the commit, not during it: the renderer puts back a focus moved while it commits.
  useEffect(() => {
    const node = layer.current;
    if (!visible || !node) return;
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    open.push(node);
    focusInto(node);
    return () => {
      const at = open.indexOf(node);
      if (at >= 0) open.splice(at, 1);
      const focused = document.activeElement;
      if (before?.isConnected && (!focused || focused === document.body || node.contains(focused))) before.focus();
    };
  }, [visible, mounted]);

  // Closing: played out, then gone; a timer, not the animation's end, so that it always goes.
  useEffect(() => {
    const node = layer.current;
    if (visible || !mounted || !node) return;
    const animated = animate(node, animationType, 'reverse');
    if (!animated) {
      setMounted(false);
      return;
    }
    const timer = setTimeout(() => setMounted(false), MODAL_MS);
    return () => clearTimeout(timer);
  }, [visible, mounted, animationType]);

  useEffect(() => {
    if (!visible) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key !== 'Escape' || open[open.length - 1] !== layer.current) return;
      e.stopPropagation();
      requestClose.current?.();
    };
    const onFocus = (e: FocusEvent) => {
      const node = layer.current;
      if (node && open[open.length - 1] === node && e.target instanceof Node && !node.contains(e.target)) focusInto(node);
    };
    document.addEventListener('keyup', onKey);
    document.addEventListener('focusin', onFocus);
    return () => {
      document.removeEventListener('keyup', onKey);
      document.removeEventListener('focusin', onFocus);
    };
  }, [visible]);

  if (!mounted) return null;
  const dialog = visible && accessibilityLabel !== undefined;
  const style: CSSProperties = {
    ...LAYER,
    backgroundColor: transparent ? 'transparent' : 'white',
    pointerEvents: visible ? undefined : 'none',
  };
  return createPortal(
    <div
      ref={layer}
      role={dialog ? 'dialog' : undefined}
      aria-modal={dialog ? true : undefined}
      aria-label={dialog ? accessibilityLabel : undefined}
      inert={!visible}
      tabIndex={-1}
      data-testid={testID}
      style={style}
    >
      <Edge to="last" layer={layer} />
      {children}
      <Edge to="first" layer={layer} />
    </div>,
    document.body,
  );
}

const EDGE: CSSProperties = { position: 'absolute', width: 0, height: 0, overflow: 'hidden', outline: 'none' };

const LAYER: CSSProperties = {
  position: 'fixed',
  inset: 0,
  zIndex: 9999,
  display: 'flex',
  flexDirection: 'column',
  outline: 'none',
};
