import { act, render, screen } from '@testing-library/react-native';
import { View } from 'react-native';

import LazyCalendar, { preloadCalendar } from './LazyCalendar';

describe('LazyCalendar', () => {
  it('shows a spinner until its bundle is in, then the French month calendar', async () => {
    render(
      <View>
        <LazyCalendar testID="calendar" current="2026-03-10" firstDay={1} />
      </View>,
    );
    expect(screen.getByTestId('calendar-loading')).toBeTruthy();
    await act(async () => {
      await preloadCalendar();
    });
    expect(screen.queryByTestId('calendar-loading')).toBeNull();
    // The calendar hides its header from accessibility; its French locale came with it.
    expect(screen.getByText('Mars 2026', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('Lun.', { includeHiddenElements: true })).toBeTruthy();
  });
});
