import { useMemo, type RefObject } from 'react';

import { pluralText, useLanguage, useTr, type TranslationKey } from '../core/localization';
import { useCountdown } from '../core/useCountdown';
import { TypeAheadField, type TypeAheadFieldHandle, type TypeAheadNotice } from '../widgets/TypeAheadField';
import type { IconName } from '../widgets/icons';
import { PlaceSettingBanner } from './PlaceSettingBanner';
import { PLACE_TEXTS } from './SavedPlacesDialog';
import type { SearchFailure } from './suggestionSearch';
import type { HomeField } from './useHomeMap';
import type { PlaceOption } from './useRiderPlaces';

interface HomeSearchFieldProps {
  field: HomeField;
  fieldRef: RefObject<TypeAheadFieldHandle | null>;
  debounceMs: number;
  /** The field's hint while it runs its own search. */
  hint: TranslationKey;
  testID: string;
  /** Cancels the saved place search under way in the field. */
  onCancelSetting(): void;
  /** Opens choosing the field's place on the map. */
  onChooseOnMap(): void;
}

/** A row of the field's list: a place option, or the way to choose the place on the map. */
type FieldRow = PlaceOption | { kind: 'map' };
const MAP_ROW: FieldRow = { kind: 'map' };

/** One field of the home map's sheet: its search, the rows of its list, and below it the way out of a saved place search. */
export function HomeSearchField({ field, fieldRef, debounceMs, hint, testID, onCancelSetting, onChooseOnMap }: HomeSearchFieldProps) {
  const tr = useTr();
  const { setting } = field;
  const searchNotice = useSearchNotice(field.answer.failure, field.retry);
  // Nothing found for the text: the box says so and offers the map instead (not for a saved place).
  const nothingFound = !setting && !field.answer.failure && field.answer.options.length === 0;
  const notice = nothingFound ? { text: tr('no_items_found'), action: { label: tr('map_choice_row'), onPress: onChooseOnMap } } : searchNotice;
  const suggestions = useMemo<FieldRow[]>(() => (!setting && field.answer.options.length > 0 ? [...field.answer.options, MAP_ROW] : field.answer.options), [setting, field.answer.options]);
  const rowProps = usePlaceOptionRows();
  return (
    <>
      <TypeAheadField<FieldRow>
        ref={fieldRef}
        value={field.value}
        onChangeText={field.onChangeText}
        suggestions={suggestions}
        answeredText={field.answer.text}
        notice={notice}
        onPause={field.onPause}
        onLeave={field.onLeave}
        emptyItems={field.emptyItems}
        debounceMs={debounceMs}
        {...rowProps}
        onSelect={(row) => (row.kind === 'map' ? onChooseOnMap() : field.onSelect(row))}
        hint={setting ? tr(PLACE_TEXTS[setting].search) : tr(hint)}
        icon={setting ? PLACE_TEXTS[setting].icon : 'map-marker'}
        testID={testID}
      />
      {/* Below the field in use: its suggestions open above it and would cover the way out. */}
      {setting ? <PlaceSettingBanner id={setting} onCancel={onCancelSetting} /> : null}
    </>
  );
}

/**
 * What a field's box says when its search failed: no connection, or place search unavailable with a
 * retry that waits as long as the service asked.
 */
function useSearchNotice(failure: SearchFailure | null, retry: () => void): TypeAheadNotice | null {
  const tr = useTr();
  const language = useLanguage();
  const wait = useCountdown(failure?.kind === 'unavailable' ? failure.retryAt : null);
  if (!failure) return null;
  if (failure.kind === 'offline') return { text: tr('search_offline') };
  return {
    text: tr('search_unavailable'),
    action: wait > 0 ? { label: pluralText(tr, language, 'retry_in', wait), onPress: retry, disabled: true } : { label: tr('retry'), onPress: retry },
  };
}

/** How a row of a field's list reads: its text, the detail under it, its icon and its key. */
function usePlaceOptionRows() {
  const tr = useTr();
  const renderText = (option: FieldRow): string => {
    switch (option.kind) {
      case 'map':
        return tr('map_choice_row');
      case 'suggestion':
        return option.suggestion.mainText;
      case 'saved':
        return tr(PLACE_TEXTS[option.id].title);
      case 'add':
        return tr(PLACE_TEXTS[option.id].add);
      case 'edit':
        return tr('place_edit');
      case 'recent':
        return option.place.address;
    }
  };
  const renderDetail = (option: FieldRow): string => {
    if (option.kind === 'suggestion') return option.suggestion.secondaryText;
    if (option.kind === 'saved') return option.place.address;
    if (option.kind === 'add') return tr('place_add_detail');
    return '';
  };
  const renderIcon = (option: FieldRow): IconName | undefined => {
    if (option.kind === 'map') return 'map-marker';
    if (option.kind === 'saved') return PLACE_TEXTS[option.id].icon;
    if (option.kind === 'add') return PLACE_TEXTS[option.id].addIcon;
    if (option.kind === 'edit') return 'pencil-outline';
    if (option.kind === 'recent') return 'history';
    return undefined;
  };
  return { renderText, renderDetail, renderIcon, keyOf: optionKey };
}

function optionKey(option: FieldRow): string {
  switch (option.kind) {
    case 'map':
      return 'map';
    case 'suggestion':
      return `suggestion:${option.suggestion.placeId}:${option.suggestion.description}`;
    case 'saved':
    case 'add':
      return `${option.kind}:${option.id}`;
    case 'edit':
      return 'edit';
    case 'recent':
      return `recent:${option.place.address}`;
  }
}
