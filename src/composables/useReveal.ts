import { onScopeDispose, ref, shallowReactive, type Ref } from 'vue';

/**
 * Parts of a screen that appear together, so that none arriving late pushes another down the screen.
 * `revealed` turns true once every part has answered, or `limitMs` after the wait began, whichever comes
 * first, and stays so. The wait begins at once, or with `begin()` when `later` is set.
 */
export function useReveal<P extends string>(parts: readonly P[], limitMs: number, { later = false } = {}) {
  const answered = shallowReactive(new Set<P>());
  const begun = ref(false);
  const revealed = ref(false);
  let timer: ReturnType<typeof setTimeout> | undefined;

  function reveal() {
    clearTimeout(timer);
    revealed.value = true;
  }

  function begin() {
    if (begun.value) return;
    begun.value = true;
    if (!revealed.value) timer = setTimeout(reveal, limitMs);
  }

  function answer(part: P) {
    answered.add(part);
    if (!revealed.value && parts.every((p) => answered.has(p))) reveal();
  }

  /**
   * The part answers once every picture in `box` has loaded or failed: pictures that come without a size
   * would push down what stands under them as each one arrives.
   */
  function answerWithPictures(part: P, box: HTMLElement) {
    const waiting = [...box.querySelectorAll('img')].filter((img) => !img.complete);
    const sized = waiting.map((img) => new Promise((done) => ['load', 'error'].forEach((e) => img.addEventListener(e, done, { once: true }))));
    void Promise.all(sized).then(() => answer(part));
  }

  /** The part still draws its placeholder: the parts have not been revealed, or this one has not answered. */
  const pending = (part: P) => !revealed.value || !answered.has(part);

  onScopeDispose(() => clearTimeout(timer));
  if (!later) begin();
  // Read-only to the page: only answers and the limit move them.
  return { begun: begun as Readonly<Ref<boolean>>, revealed: revealed as Readonly<Ref<boolean>>, begin, answer, answerWithPictures, pending };
}
