/*
 * Mounts the team page against a scripted server and checks both what it draws and which requests
 * it sends. `open` gives the server one superior and a set of members that it filters by the
 * search text it receives, so the rows on screen depend on the query the page really sent. The
 * tests then read the page, the recorded calls and the feedback through the shared `o`, which is
 * unmounted after each test. Two tests script their own replies instead, to hold an answer back or
 * make one fail.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TeamMember } from '#types/distribution';
import { flush, json } from '../../../tests/harness';
import { later } from '../../../tests/scripted';
import { ok } from '../../../tests/shop';
import { openPage, type Opened } from '../../../tests/shopOwner';
import team from './team.vue';

const TEAM = '/pages/team/team';
/**
 * The masked user name ends in the id, so 10004 becomes "138****10004" and a row can be recognised
 * without a nickname. `extra` is spread last and overrides any default.
 */
const member = (userId: number, extra: Partial<TeamMember> = {}): TeamMember => ({ userId, nickName: '', userName: `138****${userId}`, avatar: '', code: '', ...extra });

let o: Opened;
// One test leaves fake timers on, so the real clock is put back here before the next test mounts
// its page.
afterEach(() => {
  vi.useRealTimers();
  o?.w.unmount();
});

/**
 * Passing null for `parent` means no superior: a default parameter replaces only undefined, so the
 * null reaches the reply. Members match when their id contains the search text: "100" finds both
 * 10002 and 10024, "999" finds nobody and an empty text finds everyone.
 */
async function open(children: TeamMember[], parent: TeamMember | null = member(10003, { nickName: '王建国', code: 'P1001' })) {
  o = await openPage(TEAM, team, {
    '/vyx/user/getParentUser': ok(parent),
    '/vyx/user/getChildrenUser': (_, q) => ok(children.filter((m) => String(m.userId).includes(String(q.searchUserId ?? '')))),
  });
}

const sections = () => o.page().findAll('.team__section');
/**
 * The members are the last section whether or not the superior's section is drawn above them, so
 * the lookup counts from the end.
 */
const rows = () => o.page().findAll('.team__section').at(-1)!.findAll('.team__row');
const searches = () => o.api.calls('/vyx/user/getChildrenUser').map((q) => q.searchUserId);

describe('the team page', () => {
  it('shows the superior and the members below, a button only for members without a code', async () => {
    await open([member(10002, { nickName: '李芳' }), member(10004, { code: 'S2001' })]);
    expect(sections()[0].text()).toContain('我的上级会员');
    expect(sections()[0].text()).toContain('王建国');
    expect(sections()[0].text()).toContain('ID:10003');
    expect(rows().map((r) => [r.find('.team__name').text(), r.find('.team__make').exists()])).toEqual([
      ['李芳', true],
      ['138****10004', false],
    ]);
  });

  it('hides the superior section when there is none', async () => {
    await open([], null);
    expect(o.page().text()).not.toContain('我的上级会员');
  });

  it('searches on confirm and lists all again on clear, the superior staying shown', async () => {
    await open([member(10002), member(10004, { code: 'S2001' })]);
    const input = o.page().find('input');
    // Typing alone must send nothing: the recorded searches afterwards hold the opening one and a
    // single "999" for the Enter key.
    await input.setValue('999');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flush();
    expect(searches()).toEqual(['', '999']);
    expect(o.page().find('.van-empty').exists()).toBe(true);
    expect(o.page().text()).toContain('我的上级会员');

    await o.page().find('.clear-mark').trigger('click');
    await flush();
    expect(searches()).toEqual(['', '999', '']);
    expect(rows()).toHaveLength(2);
  });

  it('makes a member a sharer after asking, and lists the members again a second later with the search in force', async () => {
    await open([member(10002), member(10024)]);
    // The clock is faked only after the page has loaded, so that the one-second wait before the
    // reload can be stepped through exactly.
    vi.useFakeTimers();
    const input = o.page().find('input');
    // The text is typed but not confirmed, so both rows are still listed; the reload must
    // nevertheless pick up "100".
    await input.setValue('100');
    await rows()[0].find('.team__make').trigger('click');
    // Advancing by zero lets the question, the request and the toast run through their promises
    // without reaching the delayed reload.
    await vi.advanceTimersByTimeAsync(0);
    expect(o.h.feedback.modals.at(-1)).toMatchObject({ title: '提示', content: '确定设置为分享官吗？' });
    expect(o.api.calls('/vyx/user/setUserShare')).toEqual([expect.objectContaining({ childrenUserId: '10002' })]);
    expect(o.h.feedback.toasts.at(-1)).toEqual({ text: '设置成功！', icon: 'success' });
    expect(searches()).toEqual(['']);
    await vi.advanceTimersByTimeAsync(1000);
    expect(searches()).toEqual(['', '100']);
  });

  it('sends nothing when the question is declined', async () => {
    await open([member(10002)]);
    o.h.feedback.answer = 'cancel';
    await rows()[0].find('.team__make').trigger('click');
    await flush();
    expect(o.api.calls('/vyx/user/setUserShare')).toEqual([]);
  });

  it('shows placeholders while a search is asked, never the members of the last one, and a retry when it fails', async () => {
    await open([member(10002), member(10004, { code: 'S2001' })]);
    const held = later<unknown>();
    // The queue holds one failing reply, which the confirmed search takes. Once it is empty, the
    // retry falls through to the scripted server.
    const answers: (() => unknown)[] = [() => held.promise.then(() => json({ code: 500 }, 500))];
    const base = o.h.platform.http;
    o.h.platform.http = (req) => (req.url.includes('getChildrenUser') && answers.length ? answers.shift()!() : base(req)) as ReturnType<typeof base>;
    const input = o.page().find('input');
    await input.setValue('10002');
    await input.trigger('keypress', { key: 'Enter', keyCode: 13 });
    await flush();
    expect(rows()).toHaveLength(0);
    expect(o.page().find('.load-state--loading').exists()).toBe(true);
    expect(o.page().find('.van-empty').exists()).toBe(false);
    held.resolve(null);
    await flush();
    expect(o.page().find('.load-state--failed').exists()).toBe(true);
    expect(o.page().find('.van-empty').exists()).toBe(false);
    await o.page().find('.load-state__retry').trigger('click');
    await flush();
    // The opening list, the failed search and its retry; the retry repeats the text "10002" rather
    // than listing everybody.
    expect(searches()).toEqual(['', '10002', '10002']);
    expect(rows()).toHaveLength(1);
  });

  it('offers to ask for the superior again when it could not be had', async () => {
    let n = 0;
    o = await openPage(TEAM, team, {
      '/vyx/user/getParentUser': () => (++n === 1 ? { code: 1, msg: '系统繁忙' } : ok(member(10003, { nickName: '王建国' }))),
      '/vyx/user/getChildrenUser': ok([]),
    });
    expect(sections()[0].text()).toContain('我的上级会员');
    await sections()[0].find('.load-state__retry').trigger('click');
    await flush();
    expect(sections()[0].text()).toContain('王建国');
  });
});
