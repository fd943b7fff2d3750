import { act } from 'react';
import { Text } from 'react-native';
import type { ReactNode } from 'react';

import { FlashList } from './index.web';

// The library itself is checked in the browser journeys; here, what the seam adds around it.
jest.mock('./flashListBundle', () => {
  const { View } = require('react-native');
  return {
    FlashList: ({
      testID,
      data,
      renderItem,
      ListHeaderComponent,
    }: {
      testID: string;
      data: string[];
      renderItem: (info: { item: string; index: number }) => ReactNode;
      ListHeaderComponent: ReactNode;
    }) => (
      <View testID={testID}>
        {ListHeaderComponent}
        {data.map((item, index) => (
          <View key={item}>{renderItem({ item, index })}</View>
        ))}
      </View>
    ),
  };
});

type Root = { render(ui: ReactNode): void; unmount(): void };
// react-dom ships without its own types here; only these two calls are needed.
const { createRoot } = require('react-dom/client') as { createRoot(el: Element): Root };

describe('web side of the list seam', () => {
  it('shows a spinner until the list bundle is in, then the library list with its props', async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;
    const host = document.createElement('div');
    document.body.appendChild(host);
    const root = createRoot(host);
    const list = (
      <FlashList
        testID="rows"
        data={['a', 'b']}
        renderItem={({ item }) => <Text>{item}</Text>}
        ListHeaderComponent={<Text>Véhicules disponibles</Text>}
      />
    );
    act(() => root.render(list));
    expect(host.querySelector('[data-testid="list-loading"]')).not.toBeNull();
    expect(host.querySelector('[role="progressbar"]')?.getAttribute('aria-label')).toBe('Chargement');
    expect(host.querySelector('[data-testid="rows"]')).toBeNull();

    await act(async () => {
      await import('./flashListBundle');
    });
    expect(host.querySelector('[data-testid="list-loading"]')).toBeNull();
    expect(host.querySelector('[data-testid="rows"]')).not.toBeNull();
    expect(host.querySelector('[data-testid="rows"]')?.textContent).toBe('Véhicules disponiblesab');
    act(() => root.unmount());
    host.remove();
  });
});
