/*
 * Tests the suggestion field from the outside, through the events a rider causes and the rows that
 * then appear. A small host plays the screen: it keeps the typed text as the field's value and
 * lets a test deliver search answers when it likes. Time is faked, so each pause is measured to
 * the millisecond. Most tests follow one path: focus, type, deliver suggestions, let the delay
 * pass, then read the rows. Some pass onPause and answeredText as well, and there the list depends
 * on which text the answer was for.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { createRef, useImperativeHandle, useState, type Ref } from 'react';
import { DeviceEventEmitter, StyleSheet } from 'react-native';

import ar from '../../assets/lang/ar.json';
import { LocaleController } from '../core/localization';
import { english } from '../core/localization/locale';
import { renderInApp } from '../testing/renderApp';
import { TypeAheadField, type TypeAheadFieldProps } from './TypeAheadField';

type Place = { placeId: string; mainText: string };
/**
 * The id is built from the name, so place('Smouha') has the id "id-Smouha", and places with
 * different names get different row keys.
 */
const place = (mainText: string): Place => ({ placeId: `id-${mainText}`, mainText });
/**
 * The order matters: tests refer to these by index, and index 0 is the row expected nearest the
 * field.
 */
const alexandria = [place('Stanley Bridge'), place('Sidi Gaber'), place('Smouha')];

/**
 * The props a test may set or change on the way; the omitted ones are supplied by Host or are
 * spies.
 */
type Settings = Omit<TypeAheadFieldProps<Place>, 'renderText' | 'keyOf' | 'hint' | 'onChangeText' | 'onSelect' | 'testID'>;
interface HostHandle {
  /** What the screen would do: store a search answer, or fill the field itself. */
  update(next: Partial<Settings>): void;
}

const BOX = 'dest-suggestions';

/** The field as a screen holds it: the rider's typing goes into `value`; the test plays the searches. */
function Host({ handle, onChangeText, onSelect, ...initial }: Settings & { handle: Ref<HostHandle>; onChangeText: (t: string) => void; onSelect: (p: Place) => void }) {
  // Only the first render reads the initial settings. Later changes must go through update, which
  // merges them, so settings it doesn't name keep their values.
  const [settings, setSettings] = useState<Settings>(initial);
  useImperativeHandle(handle, () => ({ update: (next) => setSettings((s) => ({ ...s, ...next })) }), []);
  return (
    <TypeAheadField
      {...settings}
      hint={ar.destination_hint}
      icon="map-marker"
      testID="dest"
      renderText={(p) => p.mainText}
      keyOf={(p) => p.placeId}
      onChangeText={(text) => {
        // The spy hears only what the field reports as typing. A value set through update goes
        // past it, which lets a test tell the two apart.
        onChangeText(text);
        setSettings((s) => ({ ...s, value: text }));
      }}
      onSelect={onSelect}
    />
  );
}

/**
 * Renders the field and returns the input with its helpers and spies. The given settings are
 * spread last and so override the defaults: empty text, no suggestions and a 300 ms delay.
 */
async function renderField(settings: Partial<Settings> = {}, controller?: LocaleController) {
  const handle = createRef<HostHandle>();
  const onChangeText = jest.fn();
  const onSelect = jest.fn();
  renderInApp(
    <Host handle={handle} value="" suggestions={[]} debounceMs={300} onChangeText={onChangeText} onSelect={onSelect} {...settings} />,
    controller,
  );
  const input = await screen.findByPlaceholderText(ar.destination_hint);
  const update = (next: Partial<Settings>) => act(() => handle.current?.update(next));
  const type = (text: string) => fireEvent.changeText(input, text);
  return { input, update, type, onChangeText, onSelect };
}

/**
 * The async form also lets promises settle between timers, and act applies the resulting state
 * changes before the test reads the screen.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));
/**
 * Null means that the box is closed. An open box without rows is still found, so tests check the
 * two separately.
 */
const box = () => screen.queryByTestId(BOX);
/** Row labels from top to bottom. */
const rows = () => screen.queryAllByRole('option').map((row) => String(row.props.accessibilityLabel));
const noItems = () => screen.queryByText(ar.no_items_found);

// Must come before each render, so that the timers the field starts are the faked ones.
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('reading the suggestions', () => {
  // With 400 ms, the second letter comes at 399 and the check at 798. That is well past 400 ms
  // from the first letter but only 399 from the last, so nothing shows. One more millisecond
  // completes the pause.
  it.each([400, 300])('with a delay of %i ms, shows a list only once the rider has paused that long', async (debounceMs) => {
    const { input, type, update } = await renderField({ debounceMs });
    fireEvent(input, 'focus');
    type('S');
    await update({ suggestions: alexandria });
    await wait(debounceMs - 1);
    type('St');
    await wait(debounceMs - 1);
    expect(rows()).toEqual([]);
    await wait(1);
    expect(rows()).toHaveLength(3);
  });

  // The delay ends 300 ms after 'Si', with Sidi Bishr held since 100 ms. Sidi Gaber comes after
  // that reading, so it stays unseen until 'Sid' starts a new delay.
  it('takes the list held when the delay ends; a later answer waits for the next change, which hides the old list at once', async () => {
    const { input, type, update } = await renderField();
    fireEvent(input, 'focus');
    type('Si');
    await wait(100);
    await update({ suggestions: [place('Sidi Bishr')] });
    await wait(200);
    expect(rows()).toEqual(['Sidi Bishr']);

    await update({ suggestions: [place('Sidi Gaber')] });
    await wait(1000);
    expect(rows()).toEqual(['Sidi Bishr']);

    type('Sid');
    expect(rows()).toEqual([]);
    await wait(300);
    expect(rows()).toEqual(['Sidi Gaber']);
  });

  it.each([
    { typed: 'zzz', list: [] as Place[], shows: 'no items' },
    { typed: '', list: [] as Place[], shows: 'nothing' },
    // A slow answer for an older text can arrive after the field was cleared; it is still shown.
    { typed: '', list: [place('Smouha')], shows: 'the list' },
  ])('text "$typed" with $list.length suggestions read shows $shows', async ({ typed, list, shows }) => {
    // Starts with a letter in the field, so that typing the empty text is a real erasure.
    const { input, type, update } = await renderField({ value: 'z' });
    fireEvent(input, 'focus');
    type(typed);
    await update({ suggestions: list });
    await wait(300);
    expect(box()).not.toBeNull();
    expect(noItems() !== null).toBe(shows === 'no items');
    expect(rows()).toEqual(shows === 'the list' ? ['Smouha'] : []);
  });

  it('puts the first suggestion at the bottom of the box, next to the field below it', async () => {
    const { input, type, update } = await renderField();
    fireEvent(input, 'focus');
    type('S');
    await update({ suggestions: alexandria });
    await wait(300);
    // The reverse of the order in which the suggestions were given.
    expect(rows()).toEqual(['Smouha', 'Sidi Gaber', 'Stanley Bridge']);
    // Pinned to the top edge of the field, so it opens above it.
    expect(StyleSheet.flatten(screen.getByTestId(BOX).props.style)).toMatchObject({ position: 'absolute', bottom: '100%' });
  });

  it('grows a new list from a quarter of its height to all of it in 500 ms', async () => {
    const { input, type, update } = await renderField();
    fireEvent(input, 'focus');
    type('S');
    await update({ suggestions: alexandria });
    await wait(300);
    const [first] = screen.getAllByRole('option');
    // The test renderer measures nothing, so the height is supplied by hand. The event goes to the
    // row or the nearest parent that handles layout.
    fireEvent(first!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 300, height: 160 } } });
    // The first view inside the box clips the list to the height shown.
    const heightOf = () => {
      const outer = screen.getByTestId(BOX);
      // Keeps only host views, whose type is a string, and leaves out the box itself, which the
      // search would otherwise return first.
      const [clip] = outer.findAll((node: typeof outer) => typeof node.type === 'string' && node !== outer);
      return Number(StyleSheet.flatten(clip?.props.style)?.height);
    };
    // A quarter of 160 is 40. After 250 ms the height is somewhere between the two, and after 550
    // ms, past the 500 of the animation, it is exactly 160.
    expect(heightOf()).toBeCloseTo(40, 0);
    await wait(250);
    expect(heightOf()).toBeGreaterThan(40);
    expect(heightOf()).toBeLessThan(160);
    await wait(300);
    expect(heightOf()).toBe(160);
  });
});

describe('opening and closing', () => {
  // The suggestions are there from the start, yet focus alone doesn't read them; only a change of
  // text starts the delay.
  it('focus opens the box empty, and it stays empty without a change of text', async () => {
    const { input } = await renderField({ value: 'Smouha', suggestions: alexandria });
    expect(box()).toBeNull();
    fireEvent(input, 'focus');
    expect(box()).not.toBeNull();
    await wait(2000);
    expect(rows()).toEqual([]);
    expect(noItems()).toBeNull();
  });

  // The host still holds the three suggestions at the second focus, so the empty box shows that
  // the field forgot what it had read.
  it('blur closes the box; a new focus opens it empty again', async () => {
    const { input, type, update } = await renderField();
    fireEvent(input, 'focus');
    type('S');
    await update({ suggestions: alexandria });
    await wait(300);
    expect(rows()).toHaveLength(3);
    fireEvent(input, 'blur');
    expect(box()).toBeNull();
    fireEvent(input, 'focus');
    expect(box()).not.toBeNull();
    expect(rows()).toEqual([]);
  });

  it('closes when the keyboard hides', async () => {
    const { input, type, update } = await renderField();
    fireEvent(input, 'focus');
    type('S');
    await update({ suggestions: alexandria });
    await wait(300);
    // React Native delivers keyboard events through this emitter. No blur is sent, so the hiding
    // alone has to close the box.
    act(() => DeviceEventEmitter.emit('keyboardDidHide', {}));
    expect(box()).toBeNull();
  });

  it('a change typed before a blur is not read after the next focus', async () => {
    const { input, type, update } = await renderField();
    fireEvent(input, 'focus');
    type('S');
    await update({ suggestions: alexandria });
    // The blur comes 200 ms before the reading is due. The long wait after the new focus would
    // bring up the rows if that pending reading had survived.
    await wait(100);
    fireEvent(input, 'blur');
    fireEvent(input, 'focus');
    await wait(1000);
    expect(rows()).toEqual([]);
  });
});

describe('choosing a suggestion', () => {
  // Leaves the field focused with the three rows showing, the state from which a choice is made.
  async function withList() {
    const field = await renderField();
    fireEvent(field.input, 'focus');
    field.type('S');
    await field.update({ suggestions: alexandria });
    await wait(300);
    return field;
  }

  it('closes the box, then hands the item to the screen', async () => {
    const { onSelect } = await withList();
    // A starting value other than null, so that the later null check also proves that the handler
    // ran and found the box already closed.
    let boxAtHandOver: unknown = 'not called';
    onSelect.mockImplementation(() => {
      boxAtHandOver = box();
    });
    fireEvent.press(screen.getByRole('option', { name: 'Sidi Gaber' }));
    expect(onSelect).toHaveBeenCalledTimes(1);
    expect(onSelect).toHaveBeenCalledWith(alexandria[1]);
    expect(boxAtHandOver).toBeNull();
    expect(box()).toBeNull();
  });

  it('still registers when the press blurs the field first (as a browser does)', async () => {
    const { input, onSelect } = await withList();
    const row = screen.getByRole('option', { name: 'Smouha' });
    fireEvent(row, 'pressIn');
    fireEvent(input, 'blur');
    // The row must outlive the blur while the finger is down, or the press would have nothing left
    // to land on.
    expect(rows()).toHaveLength(3);
    fireEvent(row, 'pressOut');
    fireEvent.press(row);
    expect(onSelect).toHaveBeenCalledWith(alexandria[2]);
    expect(box()).toBeNull();
  });

  it('a press that ends without a choice after such a blur closes the box shortly after', async () => {
    const { input, onSelect } = await withList();
    const row = screen.getByRole('option', { name: 'Smouha' });
    fireEvent(row, 'pressIn');
    fireEvent(input, 'blur');
    fireEvent(row, 'pressOut');
    // Nothing was pressed to the end, so the close that the blur would have caused happens now,
    // within 300 ms of the release.
    await wait(300);
    expect(box()).toBeNull();
    expect(onSelect).not.toHaveBeenCalled();
  });
});

describe('searching after the pause', () => {
  it('asks once per pause, for the text then in the field, and shows only an answer for that text', async () => {
    const onPause = jest.fn();
    const { input, type, update } = await renderField({ onPause, answeredText: null });
    fireEvent(input, 'focus');
    for (const typed of ['S', 'Si', 'Sid']) {
      type(typed);
      // Each letter comes 1 ms before the pause would end and starts it again. After 897 ms
      // nothing has been asked; the last millisecond completes the pause after 'Sid' alone.
      await wait(299);
    }
    expect(onPause).not.toHaveBeenCalled();
    await wait(1);
    expect(onPause.mock.calls).toEqual([['Sid']]);
    // A slow answer for a shorter text is not this text's.
    await update({ suggestions: [place('Sidi Bishr')], answeredText: 'Si' });
    // The field holds 'Sid', so an answer for 'Si' brings neither rows nor "no items": the search
    // for the present text is still open.
    expect(rows()).toEqual([]);
    expect(noItems()).toBeNull();
    // Once the pause is over, a matching answer shows without any further delay; no time is
    // advanced before the check.
    await update({ suggestions: [place('Sidi Gaber')], answeredText: 'Sid' });
    expect(rows()).toEqual(['Sidi Gaber']);
    // The next change hides it at once; an emptied field asks nothing.
    type('');
    await wait(1000);
    expect(onPause.mock.calls).toEqual([['Sid']]);
  });

  it('says why a search failed in place of "no items", with its action, disabled while waiting', async () => {
    const onPress = jest.fn();
    // The action belongs to the screen, which also decides when it is disabled; the field only
    // shows it and passes on the press.
    const notice = { text: 'Place search is unavailable', action: { label: 'Try again in 3s', onPress, disabled: true } };
    const { input, type, update } = await renderField({ onPause: () => {}, answeredText: null });
    fireEvent(input, 'focus');
    type('Sid');
    await wait(300);
    await update({ suggestions: [], answeredText: 'Sid', notice });
    expect(screen.getByText('Place search is unavailable')).toBeTruthy();
    expect(noItems()).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: 'Try again in 3s' }));
    expect(onPress).not.toHaveBeenCalled();
    // Leaving out disabled makes the action pressable. The update merges, so the answered text
    // stays 'Sid' and the notice keeps its place.
    await update({ notice: { ...notice, action: { label: 'Try again', onPress } } });
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('reports a field left without a choice, never the blur that a choice causes', async () => {
    const onLeave = jest.fn();
    const { input, type, update } = await renderField({ onLeave });
    fireEvent(input, 'focus');
    type('S');
    await update({ suggestions: alexandria });
    await wait(300);
    fireEvent.press(screen.getByRole('option', { name: 'Smouha' }));
    // The choice has already closed the matter, so this blur must not count as leaving. The focus
    // and blur after it, with nothing chosen, make the one expected report.
    fireEvent(input, 'blur');
    expect(onLeave).not.toHaveBeenCalled();
    fireEvent(input, 'focus');
    fireEvent(input, 'blur');
    expect(onLeave).toHaveBeenCalledTimes(1);
  });
});

describe('choosing with the keyboard', () => {
  async function withList() {
    const field = await renderField();
    fireEvent(field.input, 'focus');
    field.type('S');
    await field.update({ suggestions: alexandria });
    await wait(300);
    return field;
  }
  // Returns the preventDefault spy, which tells whether the field used the key itself or left it
  // to the input.
  const press = (input: ReturnType<typeof screen.getByTestId>, key: string) => {
    const preventDefault = jest.fn();
    fireEvent(input, 'keyPress', { nativeEvent: { key }, preventDefault });
    return preventDefault;
  };
  const selected = () => screen.queryAllByRole('option', { selected: true }).map((row) => String(row.props.accessibilityLabel));

  // The first arrow, up or down, reaches index 0. After that Up adds one and stops at the last
  // row, while Down takes one away and leaves the list from index 0. Four times Up gives 0, 1, 2,
  // 2, which is Smouha; Up then Down gives 0 and then nothing.
  it.each([
    // Up leads away from the field, into the list above it; Down comes back.
    { keys: ['ArrowUp'], reaches: 'Stanley Bridge' },
    { keys: ['ArrowDown'], reaches: 'Stanley Bridge' },
    { keys: ['ArrowUp', 'ArrowUp'], reaches: 'Sidi Gaber' },
    { keys: ['ArrowUp', 'ArrowUp', 'ArrowUp', 'ArrowUp'], reaches: 'Smouha' },
    { keys: ['ArrowUp', 'ArrowUp', 'ArrowDown'], reaches: 'Stanley Bridge' },
    { keys: ['ArrowUp', 'ArrowDown'], reaches: null },
  ])('$keys then Enter chooses $reaches', async ({ keys, reaches }) => {
    const { input, onSelect } = await withList();
    for (const key of keys) expect(press(input, key)).toHaveBeenCalled();
    expect(selected()).toEqual(reaches ? [reaches] : []);
    expect(input.props['aria-expanded']).toBe(true);
    const enter = press(input, 'Enter');
    if (reaches) {
      expect(enter).toHaveBeenCalled();
      expect(onSelect).toHaveBeenCalledWith(alexandria.find((p) => p.mainText === reaches));
      expect(box()).toBeNull();
    } else {
      // With nothing reached, Enter keeps its ordinary effect in the input and chooses no row.
      expect(enter).not.toHaveBeenCalled();
      expect(onSelect).not.toHaveBeenCalled();
    }
  });

  it('a new list starts with nothing reached, and arrows without a list do nothing', async () => {
    const { input, type, update, onSelect } = await withList();
    press(input, 'ArrowUp');
    type('Si');
    expect(selected()).toEqual([]);
    // Typing has hidden the old list, so the arrow has no rows to move through and is left to the
    // input.
    expect(press(input, 'ArrowUp')).not.toHaveBeenCalled();
    await update({ suggestions: [place('Sidi Bishr')] });
    await wait(300);
    expect(selected()).toEqual([]);
    press(input, 'Enter');
    expect(onSelect).not.toHaveBeenCalled();
  });

  it('Escape closes the box; typing opens it again', async () => {
    const { input, type } = await withList();
    press(input, 'ArrowUp');
    press(input, 'Escape');
    expect(box()).toBeNull();
    type('Sm');
    await wait(300);
    // No new answer was delivered, so the host still holds all three places. They all return for
    // 'Sm', because the field shows what it is given and does no filtering of its own.
    expect(rows()).toHaveLength(3);
    expect(selected()).toEqual([]);
  });
});

describe('the offer of an empty field', () => {
  const saved = [place('Home'), place('Work')];

  it('shows at once on focus and after erasing, gives way to typing, and is chosen like a suggestion', async () => {
    const { input, type, update, onSelect } = await renderField({ emptyItems: saved, suggestions: alexandria });
    fireEvent(input, 'focus');
    // No pause: the first offered nearest the field, at the bottom.
    expect(rows()).toEqual(['Work', 'Home']);
    type('S');
    expect(rows()).toEqual([]);
    await wait(300);
    expect(rows()).toHaveLength(3);
    type('');
    // Empties the search answer too, since a list held for an empty text would be shown when the
    // delay ends.
    await update({ suggestions: [] });
    expect(rows()).toEqual(['Work', 'Home']);
    await wait(300);
    // The delay has now ended with an empty text and an empty answer, and the offer still stands.
    expect(rows()).toEqual(['Work', 'Home']);
    fireEvent(input, 'keyPress', { nativeEvent: { key: 'ArrowUp' }, preventDefault: () => {} });
    fireEvent(input, 'keyPress', { nativeEvent: { key: 'Enter' }, preventDefault: () => {} });
    // One arrow reaches index 0, which is Home, the bottom row.
    expect(onSelect).toHaveBeenCalledWith(saved[0]);
    expect(box()).toBeNull();
  });

  it('is not offered over text', async () => {
    const { input } = await renderField({ value: 'Smouha', emptyItems: saved });
    fireEvent(input, 'focus');
    await wait(1000);
    expect(rows()).toEqual([]);
  });
});

describe('text set by the screen', () => {
  it('is not reported as typing and starts no read', async () => {
    const { input, type, update, onChangeText } = await renderField();
    fireEvent(input, 'focus');
    // Fills the field the way a screen does after a choice, without a typing event. The
    // suggestions come along to show that they stay unread.
    await update({ value: 'Stanley Bridge', suggestions: alexandria });
    await wait(1000);
    expect(onChangeText).not.toHaveBeenCalled();
    expect(rows()).toEqual([]);
    expect(input.props.value).toBe('Stanley Bridge');
    // The contrast: the same field does report a change that comes from the input.
    type('Stanley B');
    expect(onChangeText).toHaveBeenCalledWith('Stanley B');
  });
});

describe('reading direction', () => {
  it.each([
    { language: 'Arabic', align: 'right' },
    { language: 'English', align: 'left' },
  ])('aligns the text to the start of the line in $language', async ({ language, align }) => {
    // Without a call to setLocale the controller is expected to give Arabic, so only the English
    // case sets a locale.
    const controller = new LocaleController();
    if (language === 'English') controller.setLocale(english);
    const { input, type, update } = await renderField({}, controller);
    expect(StyleSheet.flatten(input.props.style).textAlign).toBe(align);
    fireEvent(input, 'focus');
    type('S');
    await update({ suggestions: alexandria });
    await wait(300);
    // The rows must follow the same direction as the input, so both are checked under one
    // controller.
    expect(StyleSheet.flatten(screen.getByText('Smouha').props.style).textAlign).toBe(align);
  });
});
