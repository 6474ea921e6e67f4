import { describe, expect, it } from 'vitest';
import { EditableText } from './editable_text';

describe('EditableText', () => {
  it('tells its listeners about each change of the text, and only about changes', () => {
    const holder = new EditableText('燃える');
    const heard: string[] = [];
    const listener = (text: string) => heard.push(text);
    holder.addListener(listener);

    holder.text = '燃えるゴミ';
    holder.text = '燃えるゴミ';
    holder.clear();
    holder.removeListener(listener);
    holder.text = 'after';

    expect(heard).toEqual(['燃えるゴミ', '']);
    expect(holder.text).toBe('after');
  });

  it('starts empty unless given a text', () => {
    expect(new EditableText().text).toBe('');
    expect(new EditableText('資源').text).toBe('資源');
  });
});
