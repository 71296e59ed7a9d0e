// Icons the first screen draws come with the first module; the rest arrive in a chunk of their own, and an
// icon drawn before then is drawn again once they are in.
import { readFileSync } from 'node:fs';
import { render, waitFor } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { MaterialIcon } from '../../src/widgets/material_icon';

const pathOf = (file: string) =>
  /\sd="([^"]+)"/.exec(readFileSync(`node_modules/@material-symbols/svg-400/outlined/${file}.svg`, 'utf8'))![1];

describe('MaterialIcon', () => {
  it('draws a first-screen icon at once, and one of the rest once its chunk is in', async () => {
    const { container } = render(
      <>
        <MaterialIcon name="chevron_right" />
        <MaterialIcon name="share" />
        <MaterialIcon name="expand_more" />
        <MaterialIcon name="no_such_icon" />
      </>,
    );
    const paths = () => [...container.querySelectorAll('path')].map((p) => p.getAttribute('d'));
    expect(paths()[0]).toBe(pathOf('chevron_right'));
    // The chunk is transformed on first import, which takes a while in a busy run.
    await waitFor(
      () => expect(paths()).toEqual([pathOf('chevron_right'), pathOf('share'), pathOf('keyboard_arrow_down'), '']),
      { timeout: 10_000 },
    );
  });
});
