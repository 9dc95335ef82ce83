import { act, fireEvent, screen } from '@testing-library/react-native';
import { useMemo, useState } from 'react';

import ar from '../../assets/lang/ar.json';
import { setLogSink } from '../platform/log';
import { suggestionSearch, type SearchAnswer } from '../screens/suggestionSearch';
import { AddressService, SearchSession, type AddressSuggestion } from '../services/AddressService';
import { json, startTestServer } from '../testing/httpServer';
import { renderInApp } from '../testing/renderApp';
import { TypeAheadField } from './TypeAheadField';

// The field as the home screen wires it: typing changes the text, the pause searches, the answer for
// the text is shown when it comes. The place service is a real HTTP server that counts the requests.
let server: Awaited<ReturnType<typeof startTestServer>>;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

function Host({ service }: { service: AddressService }) {
  const [text, setText] = useState('');
  const [answer, setAnswer] = useState<SearchAnswer | null>(null);
  const [session] = useState(() => new SearchSession());
  const search = useMemo(() => suggestionSearch(service, () => text, setAnswer, () => true, { session }), [service, text, session]);
  return (
    <TypeAheadField<AddressSuggestion>
      value={text}
      onChangeText={setText}
      onPause={search}
      suggestions={answer?.suggestions ?? []}
      answeredText={answer?.text ?? null}
      debounceMs={300}
      renderText={(s) => s.mainText}
      keyOf={(s) => s.placeId}
      onSelect={() => {}}
      hint={ar.destination_hint}
      testID="dest"
    />
  );
}

it('a word typed fast makes one request, for the whole word, once the rider pauses', async () => {
  const restore = setLogSink(() => {});
  jest.useFakeTimers();
  try {
    server.answer(json(200, { status: 'OK', predictions: [{ place_id: 'id-stanley', description: 'Stanley', structured_formatting: { main_text: 'Stanley' } }] }));
    renderInApp(<Host service={new AddressService({ baseUrl: server.url, apiKey: 'test-key', geocoder: { locationFromAddress: async () => [], placemarkFromCoordinates: async () => [] } })} />);
    const input = await screen.findByPlaceholderText(ar.destination_hint);
    fireEvent(input, 'focus');
    // Six keystrokes, 120 ms apart: a rider typing at about eight characters a second.
    for (const typed of ['S', 'St', 'Sta', 'Stan', 'Stanl', 'Stanle']) {
      fireEvent.changeText(input, typed);
      await act(() => jest.advanceTimersByTimeAsync(120));
    }
    await act(() => jest.advanceTimersByTimeAsync(300));
    // The request is on its way; its answer comes over a real socket.
    jest.useRealTimers();
    expect(await screen.findByRole('option', { name: 'Stanley' })).toBeTruthy();
    expect(server.calls.map((c) => new URL(c.path, server.url).searchParams.get('input'))).toEqual(['Stanle']);
  } finally {
    jest.useRealTimers();
    restore();
  }
});
