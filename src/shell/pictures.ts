/** The app's own pictures, as addresses for <img> and v-img. */
import offlineModeCourseImg from '../assets/offline-mode-course-img.svg'
import drawerHeaderImg from '../assets/drawer-header.svg'
import logoMarkImg from '../assets/logo-mark.svg'

/** Shown for each course of the offline course list. */
export const offlineModeCourseImage: string = offlineModeCourseImg
export const drawerHeaderImage: string = drawerHeaderImg
export const logoMarkImage: string = logoMarkImg
