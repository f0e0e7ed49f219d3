import { ref } from 'vue';
import type { Envelope, Paged } from '#types/envelope';
import { settled } from '@/common/request/request';
import { platform } from '@/platform';
import { navigateTo, onLoad, onReachBottom, onShow, showModal } from '@/shell';
import { usePagedList } from './usePagedList';
import { back } from './usePage';

export type UserRecordRow = Record<string, unknown> & { isDefault?: unknown };

export interface RecordBookOptions {
  /** The catalogue operation that lists a page of the user's records. */
  fetch: (params: { page: number; limit: number }) => Promise<Envelope<Paged<UserRecordRow>>>;
  /** The catalogue operation that saves one whole record (its very promise, so a failure can be told). */
  update: (record: UserRecordRow) => Promise<Envelope>;
  /** The record's key field (`addressId`, `authenticationId`). */
  idField: string;
  /** Storage key that hands the chosen record back to checkout. */
  choseKey: string;
  /** Storage key that hands the record to its editor. */
  changeKey: string;
  editor: string;
  /** The dialog's question before a record becomes the default. */
  setDefaultText: string;
}

const isDefaultOn = (r: UserRecordRow) => Number(r.isDefault) === 1;

/**
 * A list of the user's own records with one default among them (addresses, real-name records):
 * paged, reloaded on every show, with choose mode for checkout and the hand-over to the editor.
 */
export function useRecordBook(opts: RecordBookOptions) {
  const paged = usePagedList<UserRecordRow>((p) => opts.fetch(p));
  const choseadd = ref(false);
  let asking = false;

  onLoad((q) => {
    choseadd.value = q.chose === '1';
  });
  onShow(() => void paged.reload());
  onReachBottom(() => void paged.loadMore());

  async function toggleDefault(record: UserRecordRow) {
    // A second tap while the question is open would stack a second dialog.
    if (asking) return;
    asking = true;
    const on = isDefaultOn(record);
    const { confirm } = await showModal({ title: '提示', content: on ? '确定取消默认吗？' : opts.setDefaultText }).finally(() => {
      asking = false;
    });
    if (!confirm) return;
    // The entry shows its new state at once; the reload then shows what the server made of it.
    const before = record.isDefault;
    record.isDefault = on ? 0 : 1;
    // A new list, so the entries see the change (the list is shallow).
    paged.list.value = [...paged.list.value];
    if (await settled(opts.update(record))) {
      await paged.reload();
      return;
    }
    // Refused: the flag goes back to what the server still holds.
    record.isDefault = before;
    paged.list.value = [...paged.list.value];
  }

  function choose(record: UserRecordRow) {
    if (!choseadd.value) return;
    platform().storage.set(opts.choseKey, record);
    back();
  }

  function edit(record: UserRecordRow) {
    platform().storage.set(opts.changeKey, record);
    const id = encodeURIComponent(String(record[opts.idField] ?? ''));
    void navigateTo(`${opts.editor}?${opts.idField}=${id}`).catch((e: unknown) => console.warn('editor did not open', e));
  }

  function add() {
    void navigateTo(opts.editor).catch((e: unknown) => console.warn('editor did not open', e));
  }

  return {
    list: paged.list,
    page: paged.page,
    loadmore: paged.loadmore,
    loaded: paged.loaded,
    /** Loading before the first answer, failed, empty after one, or ready. */
    status: paged.status,
    /** Page 1 again, keeping the rows until it answers (the failed state's retry). */
    reload: paged.reload,
    choseadd,
    isDefaultOn,
    toggleDefault,
    choose,
    edit,
    add,
  };
}
