/*
 * Mounts the text module alone, with no request layer, and checks both directions of its text:
 * edits go out as changed events, and a new text prop comes back into the textarea.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import TextModule from './TextModule.vue';

describe('TextModule', () => {
  it('reports every change with the whole text, and shows a new text it is given', async () => {
    const w = mount(TextModule, { props: { text: '原有', readonly: false, required: true } });
    expect(w.find('.module-title').text()).toBe('* 文字输入');
    const field = w.find('textarea');
    expect(field.attributes('placeholder')).toBe('请输入文字');
    await field.setValue('原有备注');
    expect(w.emitted('changed')).toEqual([['原有备注']]);
    await w.setProps({ text: '草稿' });
    expect((field.element as HTMLTextAreaElement).value).toBe('草稿');
  });

  it('read-only: shows the note and reports nothing', async () => {
    const w = mount(TextModule, { props: { text: '门头完好', readonly: true, required: false } });
    const field = w.find('textarea');
    expect(field.attributes('readonly')).toBeDefined();
    // Dispatched by hand, since a synthetic input event reaches the handler even on a readonly
    // textarea; the attribute alone would not keep changed from being emitted.
    await field.trigger('input');
    expect(w.emitted('changed')).toBeUndefined();
    expect(w.find('.module-title').text()).toBe('文字输入');
  });
});
