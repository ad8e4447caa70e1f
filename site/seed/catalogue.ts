// Demo catalogue: major categories, courses with their sections and lessons, and tutors.
// Picture paths are relative to the site's images folder; the server turns them into full addresses.
// Each course is sold through its own plan (see shop.json); ids are chosen so they read well in the app:
// section id = course id × 100 + n, lesson id = section id × 100 + n, lesson video id = "v" + lesson id.
// The first lesson of every course is free to watch; the others need an active order of a plan that covers the course.

export interface SeedCourse {
  /**
   * Course ids here are category × 100 + a running number, so 201 is the first of category 2. The
   * derived ids leave two digits for each n: in course 101, section n = 3 is 10103, its lesson n =
   * 2 is 1010302 and that lesson's video is "v1010302". An n of 100 or more would spill over:
   * section 100 of course 101 would be 10200, inside the range of course 102.
   */
  id: number
  /**
   * Must equal the id of an entry in the category list; the type is a plain number, so a wrong one
   * still compiles.
   */
  category: number
  name: string
  /**
   * The number follows the place in the list, not the id: course 201 stands fourth and has
   * courses/4.jpg.
   */
  image: string
  /**
   * Ready-made display text with Persian digits, which Number() cannot parse; it is written by
   * hand, not summed from the lessons.
   */
  duration: string
  /**
   * Zero-padded from year down to second, so comparing two values as strings also orders them in
   * time. The text carries no time zone.
   */
  modified: string
  buyer: number
  /**
   * The course id plus 1000 throughout this data (101 gives 1101, 999 gives 1999), which keeps the
   * plans distinct as long as the course ids are.
   */
  plan: number
  /**
   * These are userID values from the tutor list below; a course may name several, as 103 does with
   * 502 and 501.
   */
  tutors: number[]
  description: string
  /**
   * Neither sections nor lessons carry an id, so n can come only from their position. Inserting or
   * moving an entry therefore shifts the ids after it, and a different lesson put first in the
   * first section becomes the free one.
   */
  sections: [name: string, lessons: string[]][]
}

/**
 * Category 4 has no course in this file, so an empty category is part of the demo data. Id 9 is
 * taken by the benchmark category.
 */
export const categories = [
  { id: 1, name: 'برنامه‌نویسی و فناوری', image: 'categories/1.jpg' },
  { id: 2, name: 'زبان‌های خارجی', image: 'categories/2.jpg' },
  { id: 3, name: 'هنر و طراحی', image: 'categories/3.jpg' },
  { id: 4, name: 'مهارت‌های کسب‌وکار', image: 'categories/4.jpg' },
]

/** Listed in the catalogue only when the site runs with the big course switched on (benchmarks). */
export const benchCategory = { id: 9, name: 'دوره‌های آزمایشی', image: 'categories/5.jpg' }

/**
 * Both arguments go into the markup unescaped, so they must be literals that are valid HTML. The
 * first lands mid-sentence as the object of the verb, so pass a noun phrase without a full stop;
 * the second ends its own paragraph. It has to stay above the course list, which calls it while
 * the module loads: a const used before its definition throws.
 */
const desc = (what: string, who: string) =>
  `<p>در این دوره ${what} را گام به گام و با مثال‌های کاربردی می‌آموزید.</p>` +
  `<p><strong>مخاطبان دوره:</strong> ${who}</p>` +
  '<ul><li>دسترسی نامحدود به ویدیوها در مدت اشتراک</li><li>امکان دریافت و تماشای بدون اینترنت در اپلیکیشن</li><li>پشتیبانی از طریق تالار گفتگو</li></ul>'

/**
 * The type annotation is needed: without it TypeScript would infer each section as a loose array
 * of strings and string arrays, not as a pair of name and lessons. Course 101, for example, holds
 * 3 + 4 + 2 = 9 lessons. The benchmark course stays out of this list because it gives only counts,
 * 40 × 25 = 1000 lessons, in place of titles.
 */
export const courses: SeedCourse[] = [
  {
    id: 101, category: 1, name: 'آموزش جامع پایتون از مقدماتی تا پیشرفته', image: 'courses/1.jpg',
    duration: '۱۸ ساعت و ۳۰ دقیقه', modified: '2026-10-05 10:20:00', buyer: 120, plan: 1101, tutors: [501],
    description: desc('زبان برنامه‌نویسی پایتون', 'علاقه‌مندان به برنامه‌نویسی بدون نیاز به دانش قبلی'),
    sections: [
      ['آشنایی با پایتون', ['پایتون چیست و چرا پایتون؟', 'نصب پایتون و محیط برنامه‌نویسی', 'نخستین برنامه']],
      ['مفاهیم پایه', ['متغیرها و انواع داده', 'شرط‌ها و حلقه‌ها', 'توابع', 'لیست و دیکشنری']],
      ['پروژه پایانی', ['طراحی پروژه', 'پیاده‌سازی و آزمون']],
    ],
  },
  {
    id: 102, category: 1, name: 'طراحی صفحات وب با HTML و CSS', image: 'courses/2.jpg',
    duration: '۸ ساعت و ۳۰ دقیقه', modified: '2026-08-17 09:00:00', buyer: 12, plan: 1102, tutors: [502],
    description: desc('ساخت صفحات وب واکنش‌گرا', 'کسانی که می‌خواهند وارد دنیای طراحی وب شوند'),
    sections: [
      ['ساختار صفحه', ['مقدمه‌ای بر وب', 'تگ‌های پرکاربرد HTML', 'فرم‌ها و جدول‌ها']],
      ['ظاهر صفحه', ['انتخابگرها در CSS', 'چیدمان با فلکس‌باکس', 'چیدمان با گرید', 'طراحی واکنش‌گرا']],
    ],
  },
  {
    id: 103, category: 1, name: 'برنامه‌نویسی جاوااسکریپت مدرن', image: 'courses/3.jpg',
    duration: '۱۴ ساعت', modified: '2026-11-02 16:45:00', buyer: 300, plan: 1103, tutors: [502, 501],
    description: desc('جاوااسکریپت امروزی و کار با مرورگر', 'آشنایان با HTML و CSS'),
    sections: [
      ['مبانی زبان', ['مقدمه و ابزارها', 'متغیرها و توابع پیکانی', 'آرایه‌ها و اشیا']],
      ['کار با صفحه', ['DOM و رویدادها', 'درخواست به سرور با fetch', 'برنامه‌نویسی ناهمگام']],
      ['ماژول‌ها و ابزار ساخت', ['ماژول‌ها', 'بسته‌ها و ابزار ساخت']],
    ],
  },
  {
    id: 201, category: 2, name: 'مکالمه زبان انگلیسی در سفر', image: 'courses/4.jpg',
    duration: '۶ ساعت و ۱۵ دقیقه', modified: '2026-06-21 11:30:00', buyer: 51, plan: 1201, tutors: [503],
    description: desc('جمله‌ها و واژه‌های پرکاربرد سفر به زبان انگلیسی', 'مسافران و علاقه‌مندان به مکالمه'),
    sections: [
      ['در فرودگاه', ['خرید بلیت', 'تحویل بار و گذرنامه', 'پرسیدن مسیر']],
      ['در هتل و رستوران', ['رزرو اتاق', 'سفارش غذا', 'پرداخت و انعام']],
    ],
  },
  {
    id: 202, category: 2, name: 'آمادگی آزمون آیلتس', image: 'courses/5.jpg',
    duration: '۲۲ ساعت', modified: '2026-09-10 08:15:00', buyer: 86, plan: 1202, tutors: [503],
    description: desc('مهارت‌های چهارگانه آزمون آیلتس', 'داوطلبان آزمون آیلتس آکادمیک و جنرال'),
    sections: [
      ['آشنایی با آزمون', ['ساختار آزمون', 'نمره‌دهی']],
      ['مهارت‌ها', ['لیسنینگ', 'ریدینگ', 'رایتینگ تسک یک', 'رایتینگ تسک دو', 'اسپیکینگ']],
      ['آزمون آزمایشی', ['آزمون کامل و تحلیل پاسخ‌ها']],
    ],
  },
  {
    id: 203, category: 2, name: 'آموزش زبان آلمانی سطح A1', image: 'courses/6.jpg',
    duration: '۱۰ ساعت و ۴۵ دقیقه', modified: '2026-04-02 13:00:00', buyer: 40, plan: 1203, tutors: [503],
    description: desc('پایه‌های زبان آلمانی', 'نوآموزان زبان آلمانی'),
    sections: [
      ['شروع', ['الفبا و تلفظ', 'سلام و احوالپرسی', 'اعداد']],
      ['دستور زبان پایه', ['حروف تعریف', 'صرف فعل در زمان حال', 'جمله‌سازی ساده']],
    ],
  },
  {
    id: 301, category: 3, name: 'طراحی گرافیک با فتوشاپ', image: 'courses/7.jpg',
    duration: '۱۲ ساعت', modified: '2026-07-29 18:10:00', buyer: 210, plan: 1301, tutors: [504],
    description: desc('ابزارها و فنون فتوشاپ برای طراحی گرافیک', 'طراحان تازه‌کار و تولیدکنندگان محتوا'),
    sections: [
      ['محیط نرم‌افزار', ['معرفی محیط', 'لایه‌ها', 'ابزارهای انتخاب']],
      ['طراحی', ['کار با متن', 'طراحی پوستر', 'طراحی پست شبکه‌های اجتماعی']],
    ],
  },
  {
    id: 302, category: 3, name: 'عکاسی حرفه‌ای با موبایل', image: 'courses/8.jpg',
    duration: '۴ ساعت و ۲۰ دقیقه', modified: '2026-12-01 07:40:00', buyer: 65, plan: 1302, tutors: [504],
    description: desc('عکاسی با تلفن همراه و ویرایش عکس', 'همه کسانی که با موبایل عکس می‌گیرند'),
    sections: [
      ['اصول عکاسی', ['نور', 'کادربندی', 'فوکوس و نوردهی']],
      ['ویرایش', ['ویرایش رنگ', 'برنامه‌های ویرایش عکس']],
    ],
  },
]

/** A course with 40 sections of 25 lessons each, for benchmarks; its lessons play the generated rendition "bench". */
export const bigCourse = {
  id: 999, category: benchCategory.id, name: 'دوره آزمایشی با فهرست بلند', image: 'courses/9.jpg',
  duration: '۱۶۶ ساعت و ۴۰ دقیقه', modified: '2026-12-20 12:00:00', buyer: 1000, plan: 1999, tutors: [501],
  description: '<p>دوره‌ای آزمایشی با ۴۰ فصل و ۲۵ درس در هر فصل.</p>',
  sectionCount: 40, lessonsPerSection: 25, video: 'bench',
}

/**
 * The title sits inside a button and the body inside a div, both unescaped, so the body may be
 * block markup such as a list but must close its own tags. Nothing in the markup links the button
 * to its panel except their shared card, so whatever opens the panel has to find it through that.
 */
const fold = (title: string, body: string) =>
  `<div class="card"><div class="card-header"><button class="btn">${title}</button></div><div class="collapse">${body}</div></div>`

/**
 * Video and description may each be null, and readers must handle both: 503 has no video, 504 no
 * description. Tutor 505 is named by no course, so the list can't be rebuilt from the courses
 * alone. Video ids are "tutor" plus the userID, which can't clash with the "v" plus digits of
 * lesson videos.
 */
export const tutors = [
  {
    userID: 501, name: 'مهندس علی رضایی', image: 'tutors/1.jpg', video: 'tutor501',
    description:
      '<p>برنامه‌نویس و مدرس با بیش از ده سال تجربه در توسعه نرم‌افزار.</p>' +
      fold('سوابق تحصیلی', '<p>کارشناسی ارشد مهندسی نرم‌افزار از دانشگاه صنعتی شریف</p>') +
      fold('سوابق کاری', '<ul><li>توسعه‌دهنده ارشد در شرکت‌های نرم‌افزاری</li><li>مدرس دوره‌های برنامه‌نویسی از سال ۱۳۹۵</li></ul>'),
  },
  {
    userID: 502, name: 'سارا محمدی', image: 'tutors/2.jpg', video: 'tutor502',
    description: '<p>طراح و توسعه‌دهنده وب.</p>' + fold('مهارت‌ها', '<p>طراحی رابط کاربری، HTML، CSS و جاوااسکریپت</p>'),
  },
  {
    userID: 503, name: 'دکتر مریم احمدی', image: 'tutors/3.jpg', video: null,
    description: fold('سوابق تدریس', '<p>دکترای آموزش زبان انگلیسی و مدرس آیلتس</p>'),
  },
  { userID: 504, name: 'رضا کریمی', image: 'tutors/4.jpg', video: 'tutor504', description: null },
  { userID: 505, name: 'نیما صادقی', image: 'tutors/1.jpg', video: null, description: '<p>مدرس مدعو.</p>' },
]
