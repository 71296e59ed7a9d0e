import { describe, expect, it } from 'vitest';
import { _stripHtml } from '../../src/widgets/heritage_detail_sheet';

describe('description text', () => {
  it.each([
    ['<p>古城</p>&nbsp;<p>遗址</p>', '古城 遗址'],
    ['  <b>A</b> &amp; B&lt;  ', 'A &amp; B&lt;'],
    ['高 < 低', '高 < 低'],
    ['前<br\n/>后', '前后'],
    ['<script>alert(1)</script>x', 'alert(1)x'],
    ['a &nbsp;&nbsp; b', 'a    b'],
    ['&nbsp;文物&nbsp;', '文物'],
    ['', ''],
  ])('%j → %j', (html, text) => {
    expect(_stripHtml(html)).toBe(text);
  });
});
