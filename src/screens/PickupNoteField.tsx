import { useState } from 'react';

import { useTr } from '../core/localization';
import { PICKUP_NOTE_MAX_LENGTH } from '../models/pickupNote';
import { stripNameControls } from '../models/riderName';
import { AppTextField } from '../widgets/AppTextField';

/**
 * The rider's optional word for the captain. Holds its own text so that typing redraws the field
 * alone, not the options; each change goes to `onChange` as typed (cleaned once more at the request).
 */
export function PickupNoteField({ editable, onChange }: { editable: boolean; onChange: (note: string) => void }) {
  const tr = useTr();
  const [note, setNote] = useState('');
  return (
    <AppTextField
      testID="pickup-note-field"
      value={note}
      onChangeText={(text) => {
        const typed = stripNameControls(text);
        setNote(typed);
        onChange(typed);
      }}
      accessibilityLabel={tr('pickup_note_label')}
      hint={tr('pickup_note_hint')}
      maxLength={PICKUP_NOTE_MAX_LENGTH}
      editable={editable}
      startIcon="map-marker"
      inputStyle={{ writingDirection: 'auto' }}
    />
  );
}
