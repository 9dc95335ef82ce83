import type { RefObject } from 'react';
import type { View } from 'react-native';

export interface ModalKeyboardOptions {
  visible: boolean;
  /** The modal's own content (the dialog or the sheet), without its backdrop. */
  frame: RefObject<View | null>;
  /** What Esc does; none for a modal that may not be dismissed. */
  onEscape?: () => void;
  /** Where the focus goes on opening: the first control, or the title (a heading inside the frame). */
  initialFocus: 'first' | 'title';
}
