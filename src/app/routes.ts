import type { RouteRecordRaw } from 'vue-router'
import Home from '../home/Home.vue'
import { courseDetailScreen } from '../catalogue/openCourse'

/** The routes. Home is part of the first load; the other screens load on first use. */
export const routes: RouteRecordRaw[] = [
  { path: '/', name: 'Home', component: Home },
  { path: '/articles', name: 'Articles', component: () => import('../content/Articles.vue') },
  { path: '/articleDetail', name: 'ArticleDetail', component: () => import('../content/ArticleDetail.vue') },
  { path: '/orderComplement', name: 'OrderComplement', component: () => import('../purchase/OrderComplement.vue') },
  { path: '/courses-category', name: 'CoursesCategory', component: () => import('../catalogue/CoursesCategory.vue') },
  { path: '/courses', name: 'Courses', component: () => import('../catalogue/Courses.vue') },
  { path: '/course-detail', name: 'CourseDetail', component: courseDetailScreen },
  { path: '/tutor-detail', name: 'TutorDetail', component: () => import('../catalogue/TutorDetail.vue') },
  { path: '/tutors-hall', name: 'TutorsHall', component: () => import('../catalogue/TutorsHall.vue') },
  { path: '/login', name: 'Login', component: () => import('../account/Login.vue') },
  { path: '/about', name: 'About', component: () => import('../content/About.vue') },
  { path: '/contact', name: 'Contact', component: () => import('../content/Contact.vue') },
  { path: '/profile', name: 'Profile', component: () => import('../account/Profile.vue') },
  { path: '/invoiceDetail', name: 'InvoiceDetail', component: () => import('../account/InvoiceDetail.vue') },
  { path: '/amazingOffer', name: 'AmazingOffer', component: () => import('../purchase/AmazingOffer.vue') },
  { path: '/search', name: 'Search', component: () => import('../search/Search.vue') },
  { path: '/downloads', name: 'MyDownloads', component: () => import('../downloads/MyDownloads.vue') },
  { path: '/settings', name: 'Settings', component: () => import('../downloads/Settings.vue') },
]
