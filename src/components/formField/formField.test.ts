/*
 * Compares the project's field, cell and cell group with Vant's by mounting both with the same
 * props and reducing each element to a comparable string. The other tests cover what the field
 * does with its value: filtering by type, cutting to a length, waiting for an input method and
 * correcting a value set by the parent. There a small wrapper keeps the model in a ref, so
 * whatever the field emits comes back to it as a prop, as with v-model on a page.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mount } from '@vue/test-utils';
import VantField from 'vant/es/field';
import VantCell from 'vant/es/cell';
import VantCellGroup from 'vant/es/cell-group';
import formField from './formField.vue';
import cellGroup from './cellGroup.vue';
import formCell from './formCell.vue';

/** An element as a tree of tags, classes and attributes in a fixed order; generated ids made alike, values left to the DOM. */
function canon(el: Element): string {
  // Ids differ between two mounted fields, so `van-field-3-input` and `van-field-input` both
  // become `ID-input`. Class names are sorted within their attribute and attributes among
  // themselves, so a different writing order does not count as a difference.
  const attrs = [...el.attributes]
    .filter((a) => !['value', 'style', 'data-allow-mismatch'].includes(a.name))
    .map((a) => `${a.name}=${a.name === 'class' ? a.value.split(/\s+/).sort().join(' ') : a.value.replace(/^van-field-.*-(input|label)$/, 'ID-$1').replace(/^van-field-(input|label)$/, 'ID-$1')}`)
    .sort();
  // Takes only the element's own text nodes; text further down comes in through the recursion over
  // the children, and whitespace between tags is dropped.
  const text = [...el.childNodes].filter((n) => n.nodeType === 3 && n.textContent!.trim()).map((n) => n.textContent!.trim());
  return `<${el.tagName.toLowerCase()} ${attrs.join(' ')}>${text.join('')}${[...el.children].map(canon).join('')}</>`;
}

describe('the form field drawn as Vant draws it', () => {
  it.each([
    ['a text field', { label: '收货人', placeholder: '请填写收货人姓名', name: 'name' }],
    ['a digits field with a length', { label: '联系电话', type: 'digit', maxlength: '11', placeholder: '请填写', name: 'phone' }],
    ['a read-only field with an arrow', { label: '所在地区', readonly: true, rightIcon: 'arrow', name: 'region', placeholder: '省市区县' }],
    ['a textarea', { label: '详细地址', type: 'textarea', rows: '2', name: 'address' }],
    ['an amount', { label: '提现金额', type: 'number', name: 'price' }],
  ] as [string, Record<string, unknown>][])('matches Vant\'s own markup for %s, label wired to its input', (_, props) => {
    const ours = mount(formField, { props: { modelValue: '12', ...props } });
    const theirs = mount(VantField, { props: { modelValue: '12', ...props } });
    expect(canon(ours.element)).toBe(canon(theirs.element));
    // canon leaves `value` out, so the text in the box needs its own check.
    expect((ours.find('.van-field__control').element as HTMLInputElement).value).toBe('12');
    const input = ours.find('.van-field__control');
    // canon also levels the ids, so the wiring is checked on the real ones: the label's `for`
    // names the input, and the input's aria-labelledby names the label.
    expect(ours.find(`label[for="${input.attributes('id')}"]`).attributes('id')).toBe(input.attributes('aria-labelledby'));
  });

  it('matches Vant\'s cell group and its titled cell with a control at its right', () => {
    const right = { 'right-icon': () => h('button', { class: 'switch' }) };
    const ours = mount(cellGroup, { props: { inset: true }, slots: { default: () => h(formCell, { title: '设置默认地址', center: true }, right) } });
    const theirs = mount(VantCellGroup, { props: { inset: true }, slots: { default: () => h(VantCell, { title: '设置默认地址', center: true }, right) } });
    expect(canon(ours.element)).toBe(canon(theirs.element));
  });

  // Digits lose the letter, dash and dot, so 1a3-4.5 becomes 134, while a number keeps its dot.
  // Three emoji are six UTF-16 units, yet a maxlength of 2 leaves two whole ones: the limit counts
  // characters, and cutting by units would leave only one.
  it.each([
    ['digit', '11', '1a3-4.5', '134'],
    ['number', undefined, '1a2.5', '12.5'],
    ['text', '3', '药品名称', '药品名'],
    ['text', '2', '😀😀😀', '😀😀'],
  ] as ['digit' | 'number' | 'text', string | undefined, string, string][])('as %s with maxlength %s keeps %j as %j, in the box and in the model', async (type, maxlength, typed, kept) => {
    const model = ref('');
    const w = mount(defineComponent({ setup: () => () => h(formField, { type, maxlength, modelValue: model.value, 'onUpdate:modelValue': (v: string | number) => (model.value = String(v)) }) }));
    await w.find('input').setValue(typed);
    // Box and model are checked apart, because the box could go on showing refused text while the
    // model is right.
    expect((w.find('input').element as HTMLInputElement).value).toBe(kept);
    expect(model.value).toBe(kept);
  });

  it('takes an input method\'s word whole, when it is done, and holds a value set from outside to its rules', async () => {
    const model = ref('');
    const w = mount(defineComponent({ setup: () => () => h(formField, { type: 'digit', maxlength: 3, modelValue: model.value, 'onUpdate:modelValue': (v: string | number) => (model.value = String(v)) }) }));
    const input = w.find('input');
    await input.trigger('compositionstart');
    (input.element as HTMLInputElement).value = '12';
    // An input event during composition carries an unfinished word. Taking it up now could disturb
    // what the input method is still building, so the model must stay as it was until
    // compositionend.
    await input.trigger('input');
    expect(model.value).toBe('');
    await input.trigger('compositionend');
    expect(model.value).toBe('12');
    model.value = '98765';
    // The field answers 98765 by emitting 987, which sets the ref again; the second tick leaves
    // time for the redraw that follows.
    await nextTick();
    await nextTick();
    expect(model.value).toBe('987');
    expect((input.element as HTMLInputElement).value).toBe('987');
  });
});
