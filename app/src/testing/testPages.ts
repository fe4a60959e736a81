import { defineComponent, h, markRaw, ref, type Component } from 'vue'
import { usePageLifecycle } from '@/shell/pageLifecycle'

/** What the shell's test pages saw: mounts and show/hide, in order. */
export const journal: string[] = []

/** A page that counts its clicks (its own state) and writes its lifecycle into the journal. */
export function testPage(name: string, toolbar?: Component) {
  return markRaw(
    defineComponent({
      name,
      // The shell hands a page its props (Perfil's userid); a test page takes none.
      inheritAttrs: false,
      setup() {
        const clicks = ref(0)
        journal.push(`mount ${name}`)
        usePageLifecycle({
          onShow: () => journal.push(`show ${name}`),
          onHide: () => journal.push(`hide ${name}`),
        })
        return () => [
          toolbar ? h(toolbar) : null,
          h(
            'button',
            { 'data-testid': `page-${name}`, onClick: () => clicks.value++ },
            `${name} ${clicks.value}`,
          ),
        ]
      },
    }),
  )
}
