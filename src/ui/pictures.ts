/** The app's own pictures, as addresses for <img> and v-img. */
import offlineModeCourseImg from '../assets/offline-mode-course-img.svg'
import drawerHeaderImg from '../assets/drawer-header.svg'
import logoMarkImg from '../assets/logo-mark.svg'
import tutorVideoStillImg from '../assets/tutor-video-still.svg'

/** Shown for each course of the offline course list. */
export const offlineModeCourseImage: string = offlineModeCourseImg
export const drawerHeaderImage: string = drawerHeaderImg
export const logoMarkImage: string = logoMarkImg
/** Fills the tutor's video area behind the player until its page draws. */
export const tutorVideoStillImage: string = tutorVideoStillImg
