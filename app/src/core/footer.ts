/** The four screens of the footer tab bar, in tab order. */
export const FOOTER_TABS = ['homePage', 'video', 'allMessage', 'personCenter'] as const
export type FooterTab = (typeof FOOTER_TABS)[number]

export function isFooterTab(name: string): name is FooterTab {
  return (FOOTER_TABS as readonly string[]).includes(name)
}
