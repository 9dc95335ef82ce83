import { useEffect, useEffectEvent, useId, useImperativeHandle, useRef, useState, type Ref } from 'react';
import { Animated, Keyboard, Platform, ScrollView, TextInput, View, type LayoutChangeEvent, type NativeSyntheticEvent, type TextInputKeyPressEventData } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

const MAX_BOX_HEIGHT = 260;
const GROW_FROM = 0.25;
const GROW_MS = 500;
export const BOX_GAP = 4;
/** How long a row press that ended without a choice keeps the box open after the field blurred. */
const PRESS_GRACE_MS = 250;

type Read<T> = { items: readonly T[] };

export interface TypeAheadFieldHandle {
  focus(): void;
}

/** What the field's state follows: the screen's text and list, and where the rider's typing and choice go. */
export interface TypeAheadOptions<T> {
  /** The text shown; the field is controlled. */
  value: string;
  /** Only the rider's own typing; a change of `value` by the screen is never reported back. */
  onChangeText(text: string): void;
  /** The list the screen holds; the field reads it only when `debounceMs` have passed after the last change. */
  suggestions: readonly T[];
  debounceMs: number;
  /**
   * Called with the text once the rider has paused for `debounceMs` after a change (not for an
   * emptied field): the screen searches then, not at every keystroke.
   */
  onPause?(text: string): void;
  /**
   * The text `suggestions` answer, when the screen searches after the pause: the list then shows as
   * its answer arrives, and only while it answers the text in the field.
   */
  answeredText?: string | null;
  /** The field lost the focus without a choice. */
  onLeave?(): void;
  /** Called once the field has lost the focus and the box has closed. */
  onSelect(item: T): void;
  /** Offered at once while the field is focused and empty (the rider's places), chosen like suggestions. */
  emptyItems?: readonly T[];
  ref?: Ref<TypeAheadFieldHandle>;
}

/**
 * The type-ahead field's state: the focus, the box and the list it shows, the pause after typing,
 * the row the arrow keys reached, the choice handed to the screen, and the box's room and growth.
 * `TypeAheadField` draws it.
 */
export function useTypeAhead<T>({ value, onChangeText, suggestions, debounceMs, onPause, answeredText, onLeave, onSelect, emptyItems, ref }: TypeAheadOptions<T>) {
  const insets = useSafeAreaInsets();
  const inputRef = useRef<TextInput>(null);
  const anchorRef = useRef<View>(null);
  const scrollRef = useRef<ScrollView>(null);
  const focusedRef = useRef(false);
  // Set while a finger or mouse is down on a row: the blur it causes on web must not close the box.
  const choosingRef = useRef(false);
  const graceTimerRef = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Set by a choice until the next focus: the blur the choice causes is no leaving.
  const choseRef = useRef(false);
  const growRef = useRef<Animated.CompositeAnimation | null>(null);

  const [focused, setFocused] = useState(false);
  const [open, setOpen] = useState(false);
  /** The list last read; null before the first read after a focus or a change of text. */
  const [read, setRead] = useState<Read<T> | null>(null);
  /** A change of text whose delay is running (a new object for every change). */
  const [pendingChange, setPendingChange] = useState<object | null>(null);
  const [chosen, setChosen] = useState<{ item: T } | null>(null);
  /** The row the arrow keys have reached (an index into the list shown), which Enter chooses. */
  const [active, setActive] = useState<number | null>(null);
  const listId = `${useId()}-suggestions`;
  const optionId = (index: number) => `${listId}-${index}`;
  const [maxHeight, setMaxHeight] = useState(MAX_BOX_HEIGHT);
  const [progress] = useState(() => new Animated.Value(1));
  const [fullHeight] = useState(() => new Animated.Value(0));
  const [shownHeight] = useState(() => Animated.multiply(progress, fullHeight));

  // An empty field needs no pause: there is nothing being typed.
  const offered = value === '' && emptyItems && emptyItems.length > 0 ? emptyItems : null;
  // Searching after the pause, the list read is the screen's answer for the text, whenever it comes.
  const live = answeredText !== undefined;
  const liveItems = live && read && value !== '' && answeredText === value ? suggestions : null;
  const readItems = live ? liveItems : (read?.items ?? null);
  const items = open ? (offered ?? readItems) : null;

  useImperativeHandle(ref, () => ({ focus: () => inputRef.current?.focus() }), []);

  const measureRoom = () => {
    anchorRef.current?.measureInWindow((_x, y) => {
      if (!Number.isFinite(y)) return;
      setMaxHeight(Math.max(0, Math.min(MAX_BOX_HEIGHT, y - insets.top - BOX_GAP)));
    });
  };

  const close = () => {
    setOpen(false);
    setRead(null);
    setActive(null);
    setPendingChange(null);
  };

  /** Opens a new list from a quarter of its height; with none, leaves no grow half done for the next. */
  const grow = (rows: number) => {
    growRef.current?.stop();
    growRef.current = null;
    if (rows === 0) {
      progress.setValue(1);
      return;
    }
    progress.setValue(GROW_FROM);
    growRef.current = Animated.timing(progress, { toValue: 1, duration: GROW_MS, useNativeDriver: false });
    growRef.current.start();
  };

  const readList = useEffectEvent(() => {
    setPendingChange(null);
    setRead({ items: suggestions });
    setActive(null);
    if (live) {
      if (value !== '') onPause?.(value);
    } else if (value !== '') {
      // An emptied field shows its offer already, which the list read must not grow again.
      grow(suggestions.length);
    }
    measureRoom();
  });

  // A new answer starts with no row reached (set while drawing, as React adjusts state to new props).
  const [answerShown, setAnswerShown] = useState(liveItems);
  if (answerShown !== liveItems) {
    setAnswerShown(liveItems);
    setActive(null);
  }
  const onAnswer = useEffectEvent((rows: number) => {
    grow(rows);
    measureRoom();
  });
  useEffect(() => {
    if (liveItems) onAnswer(liveItems.length);
  }, [liveItems]);

  /** The box closed without a choice: the screen may give up the search. */
  const left = () => {
    if (!choseRef.current) onLeave?.();
  };

  useEffect(() => {
    if (pendingChange === null) return;
    const timer = setTimeout(() => readList(), debounceMs);
    return () => clearTimeout(timer);
  }, [pendingChange, debounceMs]);

  const onKeyboardHidden = useEffectEvent(() => {
    // Android keeps the focus when the keyboard is dismissed with the back key.
    focusedRef.current = false;
    inputRef.current?.blur();
    close();
    left();
  });
  const onKeyboardShown = useEffectEvent(() => measureRoom());

  useEffect(() => {
    if (!focused) return;
    const hidden = Keyboard.addListener('keyboardDidHide', () => onKeyboardHidden());
    const shown = Keyboard.addListener('keyboardDidShow', () => onKeyboardShown());
    return () => {
      hidden.remove();
      shown.remove();
    };
  }, [focused]);

  const handOver = useEffectEvent((item: T) => onSelect(item));
  // After the commit that closed the box, so the screen gets the choice with the field already closed.
  useEffect(() => {
    if (chosen) handOver(chosen.item);
  }, [chosen]);

  useEffect(
    () => () => {
      growRef.current?.stop();
      if (graceTimerRef.current) clearTimeout(graceTimerRef.current);
    },
    [],
  );

  const handleChangeText = (text: string) => {
    onChangeText(text);
    // Typing after Escape opens the box again.
    if (focusedRef.current) setOpen(true);
    setRead(null);
    setActive(null);
    setPendingChange({});
    if (text === '') grow(emptyItems?.length ?? 0);
  };

  const handleFocus = () => {
    choseRef.current = false;
    focusedRef.current = true;
    setFocused(true);
    setOpen(true);
    setRead(null);
    setPendingChange(null);
    if (value === '') grow(emptyItems?.length ?? 0);
    measureRoom();
  };

  const handleBlur = () => {
    focusedRef.current = false;
    setFocused(false);
    if (!choosingRef.current) {
      close();
      left();
    }
  };

  const choose = (item: T) => {
    choseRef.current = true;
    choosingRef.current = false;
    focusedRef.current = false;
    inputRef.current?.blur();
    Keyboard.dismiss();
    close();
    setChosen({ item });
  };

  const endPress = () => {
    if (graceTimerRef.current) clearTimeout(graceTimerRef.current);
    graceTimerRef.current = setTimeout(() => {
      graceTimerRef.current = null;
      if (!choosingRef.current) return;
      // The press ended without a choice (dragged off, or the list scrolled).
      choosingRef.current = false;
      if (!focusedRef.current) {
        close();
        left();
      }
    }, PRESS_GRACE_MS);
  };

  // The box sits above the field with the first suggestion nearest it, so Up moves away from the
  // field to the next suggestion and Down comes back; either arrow enters the list at the first.
  const handleKeyPress = (e: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
    const rows = items ?? [];
    const { key } = e.nativeEvent;
    if ((key === 'ArrowUp' || key === 'ArrowDown') && rows.length > 0) {
      e.preventDefault();
      const last = rows.length - 1;
      if (key === 'ArrowUp') setActive(active === null ? 0 : Math.min(active + 1, last));
      else setActive(active === null ? 0 : active === 0 ? null : active - 1);
    } else if (key === 'Enter' && active !== null && active < rows.length) {
      // Also keeps the browser from blurring the field as a submit.
      e.preventDefault();
      choose(rows[active]!);
    } else if (key === 'Escape' && open) {
      close();
    }
  };

  useEffect(() => {
    if (Platform.OS !== 'web' || active === null) return;
    document.getElementById(optionId(active))?.scrollIntoView({ block: 'nearest' });
  });

  const onListLayout = (e: LayoutChangeEvent) => fullHeight.setValue(e.nativeEvent.layout.height);
  // A new list shows its end, the first suggestion, next to the field.
  const scrollToEnd = () => scrollRef.current?.scrollToEnd({ animated: false });
  // Held until the press ends: the blur it causes on web is no leaving.
  const startPress = () => {
    choosingRef.current = true;
  };

  return {
    inputRef,
    anchorRef,
    scrollRef,
    focused,
    open,
    /** The rows shown: the offer of an empty field, else the list read; null while none is shown. */
    items,
    /** The list read for the text (null before the pause ends or the answer comes). */
    readItems,
    active,
    listId,
    optionId,
    maxHeight,
    shownHeight,
    handleChangeText,
    handleFocus,
    handleBlur,
    handleKeyPress,
    choose,
    startPress,
    endPress,
    onListLayout,
    scrollToEnd,
  };
}
