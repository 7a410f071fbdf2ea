/** The four screens of the footer tab bar, in tab order. */
export type FooterTab = 'homePage' | 'video' | 'allMessage' | 'personCenter'
