import { render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { gridColumns, PhotoGrid } from './photo_grid';

// Counts how often each address's tile is built from scratch.
const mounts: string[] = [];
function Tile({ address }: { address: string }) {
  useEffect(() => {
    mounts.push(address);
  }, [address]);
  return <Text>{address}</Text>;
}

const grid = (items: string[]) => (
  <PhotoGrid items={items} renderTile={(address) => <Tile address={address} />} />
);

beforeEach(() => {
  mounts.length = 0;
});

describe('the photo grid', () => {
  it('keeps the tiles it has when a photo is put in front, also across a row break', () => {
    const photos = [
      'https://img/1.jpg',
      'https://img/2.jpg',
      'https://img/3.jpg',
      'https://img/4.jpg',
    ];
    const view = render(grid([...photos, 'add']));
    mounts.length = 0;

    view.rerender(grid(['https://img/0.jpg', ...photos, 'add']));
    // Only the new photo is built; 4.jpg and the add tile moved to the second row as they were.
    expect(mounts).toEqual(['https://img/0.jpg']);
    expect(screen.getAllByText(/img|add/).map((node) => node.props.children)).toEqual([
      'https://img/0.jpg',
      ...photos,
      'add',
    ]);
  });

  it('shows a repeated address twice, each its own tile', () => {
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    render(grid(['https://img/1.jpg', 'https://img/1.jpg', 'add']));
    expect(screen.getAllByText('https://img/1.jpg')).toHaveLength(2);
    expect(errors).not.toHaveBeenCalled(); // no two children with one key
    errors.mockRestore();
  });

  it.each([
    // A 390-point phone: the grid is 334 wide.
    [334, 4],
    [222, 4],
    [221, 3],
    [164, 3],
    // A 195-point page (zoomed to 200 %): the grid is 139 wide.
    [139, 2],
    [60, 2],
  ])(
    'puts four tiles in a row where each is still 48 wide, else fewer (%p wide: %p)',
    (width, columns) => {
      expect(gridColumns(width)).toBe(columns);
    },
  );
});
