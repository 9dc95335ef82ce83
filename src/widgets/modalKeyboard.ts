import type { ModalKeyboardOptions } from './modalKeyboard.types';

/**
 * Phones have no Esc and no Tab: the back button and the screen reader's escape gesture close the
 * modal (Paper's Modal listens to both), and iOS keeps VoiceOver inside a view marked modal.
 */
export function useModalKeyboard(_options: ModalKeyboardOptions): void {}
