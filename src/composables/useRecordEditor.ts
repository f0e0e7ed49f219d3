import { ref, type Ref } from 'vue';
import type { Envelope } from '#types/envelope';
import { isRecord } from '@/common/guards';
import { platform } from '@/platform';
import { $toast, onLoad, showModal, topPage, usePageContext } from '@/shell';
import { useBusy } from './useBusy';
import { back } from './usePage';

/** A call of the request layer, or one that resolves with undefined once its failure was told (`useKeyedLater`). */
type Call = (record: Record<string, unknown>) => Promise<Envelope | undefined>;

export interface RecordEditorOptions<F extends { isDefault: boolean }> {
  /** The record's key field, also the query parameter of edit mode. */
  idField: string;
  /** Storage key the list hands the record over in. */
  changeKey: string;
  blank: () => F;
  add: Call;
  update: Call;
  remove: (params: Record<string, unknown>) => Promise<Envelope>;
  /** The question before a delete. */
  deleteText: string;
  /** How long after the tap a save that went through keeps the confirm button busy; a failed one frees it at once. */
  busyMs: number;
}

const LOADING_MS = 200;
export const BACK_AFTER_DELETE_MS = 1500;

/** The form of one user record (address, real-name record): add or edit mode, save and delete. */
export function useRecordEditor<F extends { isDefault: boolean }>(opts: RecordEditorOptions<F>) {
  const formdata = ref(opts.blank()) as Ref<F & Record<string, unknown>>;
  const ischange = ref(0);
  const loading = ref(false);
  const { busy, start } = useBusy();
  const page = usePageContext();
  let deleting = false;
  // Once saved the form is on its way out; a late tap must not add the record twice.
  let saved = false;

  onLoad((q) => {
    const id = q[opts.idField] ?? '';
    (formdata.value as Record<string, unknown>)[opts.idField] = id;
    if (!id) return;
    ischange.value = 1;
    loading.value = true;
    const stored = platform().storage.get(opts.changeKey);
    if (isRecord(stored) && stored[opts.idField]) {
      // Every field the server sent goes back with the save.
      formdata.value = { ...stored, isDefault: Number(stored.isDefault) === 1 } as F & Record<string, unknown>;
    }
    setTimeout(() => (loading.value = false), LOADING_MS);
  });

  /** Leaves the form later, unless the user has left it already. */
  function backLater(ms: number) {
    setTimeout(() => {
      if (topPage()?.ctx === page) back();
    }, ms);
  }

  /**
   * Sends the record (`isDefault` as 0 or 1) and resolves once the server took it; a tap
   * while the button is busy does nothing.
   */
  function save(record: Record<string, unknown>): Promise<void> | undefined {
    if (busy.value || saved) return undefined;
    const body = { ...record, isDefault: record.isDefault ? 1 : 0 };
    const adding = ischange.value === 0;
    const call = (adding ? opts.add : opts.update)(body);
    return start(opts.busyMs)
      .follow(call)
      .then((res) => {
        // Failed: said already, and the form stays as it is.
        if (!res) return new Promise<void>(() => undefined);
        saved = true;
        $toast(adding ? '添加成功！' : '编辑成功！', 'success');
      });
  }

  /**
   * The confirm tap: `refusal`, when there is one, is said and nothing is sent; else the record is saved,
   * and the form left `backMs` after. A tap while the button is busy does nothing.
   */
  function submit(record: Record<string, unknown>, refusal: string | undefined, backMs: number) {
    if (busy.value) return;
    if (refusal) $toast(refusal);
    else void save(record)?.then(() => backLater(backMs));
  }

  async function remove() {
    // One question at a time; once it is answered the request's overlay holds off further taps.
    if (deleting) return;
    deleting = true;
    const { confirm } = await showModal({ title: '提示', content: opts.deleteText }).finally(() => {
      deleting = false;
    });
    if (!confirm) return;
    await opts.remove({ [opts.idField]: (formdata.value as Record<string, unknown>)[opts.idField] });
    $toast('删除成功！', 'success');
    backLater(BACK_AFTER_DELETE_MS);
  }

  return { formdata, ischange, loading, busy, save, submit, remove, backLater };
}
