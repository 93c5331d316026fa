/*
 * Renders the avatar alone for contacts with different pictures and checks which one becomes the
 * image source, or that the icon stands in.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { avatar } from './contactListPage';

afterEach(cleanup);

describe('contact avatar', () => {
  // Bytes 1, 2, 3 encode to AQID and 4, 5 to BAU=, so the source tells which picture was used.
  it.each([
    ['the photo', { photo: new Uint8Array([1, 2, 3]), thumbnail: new Uint8Array([4, 5]) }, 'data:image/*;base64,AQID'],
    ['the thumbnail without a photo', { thumbnail: new Uint8Array([4, 5]) }, 'data:image/*;base64,BAU='],
    [
      'the thumbnail with an empty photo',
      { photo: new Uint8Array(), thumbnail: new Uint8Array([4, 5]) },
      'data:image/*;base64,BAU=',
    ],
  ])('shows %s', (_case, pictures, src) => {
    render(avatar({ id: '1', displayName: 'Ann', emails: ['ann@crew.example'], ...pictures }));
    expect(screen.getByRole('img').getAttribute('src')).toBe(src);
  });

  it('shows a person icon without pictures', () => {
    render(avatar({ id: '1', displayName: 'Ann', emails: ['ann@crew.example'] }));
    expect(screen.getByTestId('PersonIcon')).toBeTruthy();
    // MUI draws an image element only when given a source.
    expect(document.querySelector('img')).toBeNull();
  });
});
