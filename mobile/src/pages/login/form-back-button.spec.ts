import { describe, expect, it } from 'vitest';
import { formBackAction } from './form-back-button';

describe('formBackAction', () => {
  function screen(state: { loading?: boolean; modal?: boolean; dialog?: boolean; sheet?: boolean }) {
    const done: string[] = [];
    const deps = {
      loading: { isLoading: state.loading ?? false },
      alert: { isPresent: state.dialog ?? false, dismiss: async () => void done.push('dialog closed') },
      sheet: () => (state.sheet ? { dismiss: async () => done.push('sheet closed') } : null),
      modalOpen: () => state.modal ?? false,
      back: async () => done.push('went back'),
    };
    return { deps, done };
  }

  // The cases follow the order of precedence: loading, modal, sheet, dialog, then leaving. With
  // sheet and dialog both open, one press closes the sheet only.
  it.each([
    ['loading overlay with a dialog and a sheet open', { loading: true, dialog: true, sheet: true }, []],
    ['a modal of the screen open, with a dialog', { modal: true, dialog: true }, []],
    ['sheet and dialog open', { sheet: true, dialog: true }, ['sheet closed']],
    ['dialog open', { dialog: true }, ['dialog closed']],
    ['nothing open', {}, ['went back']],
  ])('%s', async (_, state, expected) => {
    const { deps, done } = screen(state);
    await formBackAction(deps);
    expect(done).toEqual(expected);
  });
});
