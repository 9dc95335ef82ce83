import { useEffect, useRef } from 'react';

import type { ModalKeyboardOptions } from './modalKeyboard.types';

// Paper's Modal root (its default testID, given explicitly by AppModal): the frame and its backdrop.
const MODAL_ROOT = '[data-testid="modal"]';
const FOCUSABLE = '[tabindex]:not([tabindex="-1"]), a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled])';

interface OpenModal {
  frame: () => HTMLElement | null;
  onEscape: () => void;
}

/** The modals shown, the topmost last: only it answers the keyboard. */
const shown: OpenModal[] = [];

/** The last element focused outside every modal: the opener when a modal's own field takes the focus first. */
let lastOutside: HTMLElement | null = null;

const isShown = (el: Element) => el.getClientRects().length > 0;

function focusables(frame: HTMLElement): HTMLElement[] {
  return [...frame.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => isShown(el) && el.getAttribute('aria-disabled') !== 'true');
}

function focusInside(frame: HTMLElement, initialFocus: ModalKeyboardOptions['initialFocus']) {
  if (frame.contains(document.activeElement)) return; // a field of its own took it (autoFocus)
  const first = initialFocus === 'first' ? focusables(frame)[0] : undefined;
  const target = first ?? frame.querySelector<HTMLElement>('[role="heading"]') ?? frame;
  if (!target.hasAttribute('tabindex')) target.setAttribute('tabindex', '-1');
  target.focus({ preventScroll: true });
}

function onKeyDown(event: KeyboardEvent) {
  // A modal left open on a screen that another now covers (hidden) is not the one in front.
  const top = shown.findLast((modal) => {
    const el = modal.frame();
    return el !== null && isShown(el);
  });
  const frame = top?.frame();
  if (!top || !frame) return;
  if (event.key === 'Escape') {
    // One that may not be dismissed ignores Esc as it ignores its backdrop, and keeps it from what lies behind.
    event.preventDefault();
    event.stopPropagation();
    top.onEscape();
    return;
  }
  const active = document.activeElement as HTMLElement | null;
  if (event.key === 'Tab') {
    // The focus stays in the modal: from its last control to its first, and back.
    const items = focusables(frame);
    const index = active ? items.indexOf(active) : -1;
    const inside = frame.contains(active);
    let next: HTMLElement | undefined;
    if (event.shiftKey && (index <= 0 || !inside)) next = items.at(-1);
    else if (!event.shiftKey && (index === items.length - 1 || !inside)) next = items[0];
    if (next || items.length === 0) {
      event.preventDefault();
      next?.focus();
    }
    return;
  }
  // A menu's entries are walked with the arrow keys, Home and End.
  if (active?.getAttribute('role') === 'menuitem' && frame.contains(active)) {
    const items = [...frame.querySelectorAll<HTMLElement>('[role="menuitem"]')].filter(isShown);
    const index = items.indexOf(active);
    const moves: Record<string, number> = { ArrowDown: index + 1, ArrowUp: index - 1, Home: 0, End: items.length - 1 };
    if (!(event.key in moves)) return;
    event.preventDefault();
    items[(moves[event.key]! + items.length) % items.length]?.focus();
  }
}

function onFocusIn(event: FocusEvent) {
  const target = event.target as HTMLElement;
  if (target instanceof HTMLElement && !target.closest(MODAL_ROOT)) lastOutside = target;
}

let listening = false;
/** Once for the run, from the first modal on: the focus must be followed before any modal opens. */
function listen() {
  if (listening) return;
  listening = true;
  document.addEventListener('keydown', onKeyDown, true);
  document.addEventListener('focusin', onFocusIn, true);
}

/**
 * Keyboard and focus of a modal in the browser: Esc closes it, the focus moves into it when it
 * opens, stays in it while it is shown and goes back to the control that opened it when it closes.
 */
export function useModalKeyboard({ visible, frame, onEscape, initialFocus }: ModalKeyboardOptions): void {
  const latest = useRef({ onEscape, initialFocus });
  useEffect(() => {
    latest.current = { onEscape, initialFocus };
  });

  useEffect(listen, []);

  useEffect(() => {
    if (!visible) return;
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body && !active.closest(MODAL_ROOT) ? active : lastOutside;
    const element = () => frame.current as unknown as HTMLElement | null;
    const entry: OpenModal = { frame: element, onEscape: () => latest.current.onEscape?.() };
    shown.push(entry);

    // The frame comes with the modal's next frame when it was not drawn yet.
    let request = 0;
    const focus = (tries: number) => {
      const el = element();
      if (el) focusInside(el, latest.current.initialFocus);
      else if (tries > 0) request = requestAnimationFrame(() => focus(tries - 1));
    };
    focus(10);

    return () => {
      cancelAnimationFrame(request);
      shown.splice(shown.indexOf(entry), 1);
      // Back to the opener, unless the focus went elsewhere meanwhile or the opener is gone or hidden (another screen on top).
      const now = document.activeElement;
      const left = !now || now === document.body || now.closest(MODAL_ROOT) !== null;
      if (opener && left && opener.isConnected && isShown(opener)) opener.focus({ preventScroll: true });
    };
  }, [visible, frame]);
}
