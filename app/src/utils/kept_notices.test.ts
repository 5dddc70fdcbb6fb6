import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent } from 'vue';
import { go, navStack, pop, pushPage, resetNavigatorForTests, setRouteResolver } from '@/utils/nav';
import { keptSince, notePage, resetKeptNoticesForTests } from './kept_notices';

const Blank = defineComponent({ render: () => null });
setRouteResolver(() => ({ component: Blank, props: {} }));

afterEach(() => {
  resetKeptNoticesForTests();
  resetNavigatorForTests();
});

describe('which pages show kept answers', () => {
  it('a page shows the time of its oldest copy until the server answers it again', () => {
    go('/SfaManage/CustomerVisit/VisitManage');
    const page = navStack[0].key;
    notePage(page, 2_000);
    notePage(page, 1_000);
    notePage(page, 3_000);
    expect(keptSince(page)).toBe(1_000);
    notePage(page, null);
    expect(keptSince(page)).toBeNull();
  });

  it('a closed page takes its notice with it; the page below keeps its own', () => {
    go('/SfaManage/CustomerVisit/VisitManage');
    const below = navStack[0].key;
    void pushPage(Blank);
    const top = navStack[1].key;
    notePage(below, 1_000);
    notePage(top, 2_000);
    pop();
    expect(keptSince(top)).toBeNull();
    expect(keptSince(below)).toBe(1_000);
  });
});
