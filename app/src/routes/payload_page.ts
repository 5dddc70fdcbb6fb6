import { defineComponent, h, type Component } from 'vue';

/**
 * A page whose arguments are built from its navigation payload where its code loads: the record
 * classes those arguments are checked against then stay out of the start-up bundle with it.
 */
export function payloadPage(page: Component, args: (payload: unknown) => object): Component {
  return defineComponent({
    name: 'PayloadPage',
    props: { payload: { type: null, required: false, default: undefined } },
    setup(props) {
      // Built once: the payload of a navigator entry never changes.
      const built = args(props.payload);
      return () => h(page, built);
    },
  });
}
