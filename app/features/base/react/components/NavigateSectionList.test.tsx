/*
 * Checks how the list turns sections into rows: which items are drawn, how their keys stay
 * distinct, how long text is cut and which handlers a click reaches. Most cases render the fixture
 * from `sections()` and look at the resulting DOM. The last one passes no sections, to see which
 * empty piece appears.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { Text } from 'react-native';
import { describe, expect, it, vi } from 'vitest';
import type { SectionListSection } from '../types';
import NavigateSectionList, { type NavigateSectionListProps } from './NavigateSectionList';

/**
 * Builds new sections on each call, so no test sees rows another one pushed. The items cover the
 * edge cases: two share the key 'a', one has an `id` but no address, and the last has no title.
 */
function sections(): SectionListSection[] {
  const today = NavigateSectionList.createSection('今天', 'today');
  today.data.push(
    { key: 'a', title: '周会', url: 'https://127.0.0.1/room1', lines: ['10:00'] },
    { key: 'a', title: '复盘', id: 'event-2' },
    { key: 'c', url: 'https://127.0.0.1/untitled' },
  );
  return [today];
}

describe('NavigateSectionList', () => {
  it('creates empty sections', () => {
    expect(NavigateSectionList.createSection('今天', 'today')).toEqual({
      data: [],
      key: 'today',
      title: '今天',
    });
  });

  it('draws headers and titled rows only, with distinct keys for equal item keys', () => {
    const list = new NavigateSectionList({ sections: [] });
    const [first, second] = sections()[0].data;
    // The index in front of the item key keeps the two 'a' rows apart.
    expect([list._getItemKey(first, 0), list._getItemKey(second, 1)]).toEqual(['0-a', '1-a']);

    render(<NavigateSectionList sections={sections()} />);
    expect(screen.getByText('今天')).toBeTruthy();
    expect(screen.getByText('10:00')).toBeTruthy();
    expect(screen.queryByText('https://127.0.0.1/untitled')).toBeNull();
    // Of the two drawn rows just 'event-2' has an `id`, hence a single secondary action.
    expect(screen.getAllByTestId('secondary-action')).toHaveLength(1);
  });

  it('cuts a long title to two lines and an address to one, each ending in an ellipsis', () => {
    const long = NavigateSectionList.createSection('今天', 'today');
    const address = `https://127.0.0.1/${'r'.repeat(200)}`;
    long.data.push({ key: 'a', title: '长'.repeat(240), url: address, lines: [address] });
    render(<NavigateSectionList sections={[long]} />);
    const clamp = (element: HTMLElement) => {
      const style = getComputedStyle(element);
      return [style.getPropertyValue('-webkit-line-clamp'), style.textOverflow];
    };
    expect(clamp(screen.getByTestId('section-list-item-title'))).toEqual(['2', 'ellipsis']);
    // The cut is made by styling alone, so the element still holds the full address.
    expect(screen.getByText(address).textContent).toBe(address);
    expect(getComputedStyle(screen.getByText(address)).textOverflow).toBe('ellipsis');
  });

  it.each([
    ['enabled', false, ['https://127.0.0.1/room1']],
    ['disabled', true, []],
  ])(
    'when %s, opens addresses accordingly and always offers secondary actions',
    (_name, disabled, opened) => {
      const onPress = vi.fn();
      const onSecondaryAction = vi.fn();
      render(
        <NavigateSectionList
          disabled={disabled}
          onPress={onPress}
          onSecondaryAction={onSecondaryAction}
          sections={sections()}
        />,
      );
      fireEvent.click(screen.getByText('周会'));
      fireEvent.click(screen.getByTestId('secondary-action').querySelector('svg')!);
      // `flat()` joins the arguments of all calls, so an empty array also proves that `onPress`
      // was never called.
      expect(onPress.mock.calls.flat()).toEqual(opened);
      expect(onSecondaryAction).toHaveBeenCalledWith('event-2');
    },
  );

  // The two booleans say whether the default piece and the caller's own piece are expected; a
  // caller's piece replaces the default even with `onRefresh` set.
  it.each<[string, Partial<NavigateSectionListProps>, boolean, boolean]>([
    ['with onRefresh', { onRefresh: () => undefined }, true, false],
    ['without onRefresh', {}, false, false],
    [
      'with its own empty piece',
      { onRefresh: () => undefined, renderListEmptyComponent: () => <Text>空</Text> },
      false,
      true,
    ],
  ])(
    'an empty list %s shows the default piece: %s, its own: %s',
    (_name, props, defaultPiece, ownPiece) => {
      render(<NavigateSectionList sections={[]} {...props} />);
      expect(Boolean(screen.queryByTestId('section-list-empty'))).toBe(defaultPiece);
      expect(Boolean(screen.queryByText('空'))).toBe(ownPiece);
    },
  );
});
