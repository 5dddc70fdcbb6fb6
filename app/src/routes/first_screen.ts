// The routes of the first screen, before the route table's code is here: "/login" at once, and any
// other path as a page that opens once the table has loaded (a stored login's "/Main", a tap on
// 《隐私政策》 in the first moment).
import { defineComponent, h } from 'vue';
import LoginPage from '@/pages/Login/LoginPage.vue';
import type { RoutePage, RouteResolver } from '@/utils/nav';
import { lazyPage } from './lazy_page';

export function firstScreenRoutes(loadTable: () => Promise<RouteResolver>): RouteResolver {
  return (path: string, payload?: unknown): RoutePage => {
    if (path === '/login') return { component: LoginPage, props: {} };
    const page = lazyPage(() =>
      loadTable().then((resolve) => {
        const { component, props } = resolve(path, payload);
        return { default: defineComponent({ name: 'RoutedPage', setup: () => () => h(component, props) }) };
      }),
    );
    return { component: page, props: {} };
  };
}
