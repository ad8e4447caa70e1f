// Demo articles. Each one is [slug, title, teaser]; ids run from 1 in this order, the newest first.
// Bodies are built from one template so every article carries a picture written relative to the images
// folder and three kinds of link: a site-internal "index.php?option=..." link, an absolute http address
// and the contact page.

const list: [slug: string, title: string, teaser: string][] = [
  ['learn-python-fast', 'چگونه پایتون را سریع‌تر یاد بگیریم؟', 'چند راهکار ساده برای یادگیری سریع‌تر برنامه‌نویسی پایتون.'],
  ['ielts-writing-tips', 'ده نکته برای رایتینگ آیلتس', 'اشتباه‌های رایج داوطلبان در بخش نگارش و راه پرهیز از آن‌ها.'],
  ['mobile-photography-light', 'نور در عکاسی با موبایل', 'چرا نور مهم‌ترین عنصر یک عکس خوب است.'],
  ['online-learning-habits', 'عادت‌های یک یادگیرنده موفق آنلاین', 'برنامه‌ریزی و تمرکز در آموزش مجازی.'],
  ['css-grid-intro', 'آشنایی با گرید در CSS', 'چیدمان دوبعدی صفحه‌ها با چند خط کد.'],
  ['javascript-async', 'برنامه‌نویسی ناهمگام در جاوااسکریپت', 'Promise و async و await به زبان ساده.'],
  ['german-first-words', 'نخستین واژه‌های آلمانی', 'صد واژه‌ای که در هفته اول یاد می‌گیرید.'],
  ['photoshop-layers', 'لایه‌ها در فتوشاپ', 'کار با لایه‌ها پایه همه طرح‌های گرافیکی است.'],
  ['travel-english', 'جمله‌های کلیدی انگلیسی در سفر', 'با این جمله‌ها در فرودگاه و هتل مشکلی نخواهید داشت.'],
  ['study-plan', 'برنامه مطالعه هفتگی', 'یک برنامه نمونه برای کسانی که کار می‌کنند.'],
  ['offline-videos', 'تماشای ویدیوها بدون اینترنت', 'راهنمای دریافت جلسات دوره در اپلیکیشن.'],
  ['python-projects', 'پنج پروژه ساده با پایتون', 'تمرین عملی بهترین راه یادگیری است.'],
  ['responsive-design', 'طراحی واکنش‌گرا چیست؟', 'صفحه‌هایی که در همه اندازه‌ها زیبا هستند.'],
  ['ielts-listening', 'راهنمای بخش لیسنینگ آیلتس', 'چگونه در بخش شنیداری نمره بهتری بگیریم.'],
  ['color-theory', 'نظریه رنگ برای طراحان', 'ترکیب رنگ‌ها را آگاهانه انتخاب کنید.'],
  ['git-basics', 'آشنایی با گیت', 'نگهداری تاریخچه کد و همکاری در تیم.'],
  ['memory-techniques', 'روش‌های به خاطر سپردن واژه‌ها', 'جعبه لایتنر و تکرار فاصله‌دار.'],
  ['web-accessibility', 'دسترس‌پذیری در وب', 'وب برای همه کاربران.'],
  ['composition-rules', 'قانون یک‌سوم در عکاسی', 'کادربندی بهتر با یک قانون ساده.'],
  ['career-programming', 'بازار کار برنامه‌نویسی', 'از کجا شروع کنیم و چه بیاموزیم.'],
  ['speaking-confidence', 'اعتماد به نفس در مکالمه', 'ترس از صحبت کردن به زبان دوم را کنار بگذارید.'],
  ['typography-basics', 'مبانی تایپوگرافی فارسی', 'انتخاب قلم و فاصله‌گذاری در طراحی.'],
  ['time-management', 'مدیریت زمان برای یادگیری', 'چگونه هر روز زمانی برای آموختن پیدا کنیم.'],
  ['certificate-guide', 'راهنمای دریافت گواهی دوره', 'مراحل درخواست گواهی پایان دوره.'],
  ['welcome', 'به کاویلو خوش آمدید', 'معرفی آموزشگاه مجازی کاویلو و دوره‌های آن.'],
]

/**
 * Builds the HTML body of one article from a fixed template, with the title and teaser placed in
 * it unescaped. They must therefore hold no markup of their own, and the title no double quote,
 * since it also fills the alt attribute. The first link leads to the article with the next id and
 * wraps round at the end: id 1 links to 2, and id 25 to (25 % 25) + 1 = 1. The 25 is the length of
 * the list, so adding or removing an entry means changing it here too.
 */
function body(title: string, teaser: string, id: number): string {
  return (
    `<p>${teaser}</p>` +
    `<p><img src="images/articles/inline.jpg" alt="${title}" width="320" height="180"></p>` +
    `<h3>${title}</h3>` +
    '<p>یادگیری مستمر و تمرین روزانه کلید پیشرفت است. در این نوشته چند پیشنهاد کاربردی را مرور می‌کنیم.</p>' +
    '<ol><li>هدف روشن داشته باشید.</li><li>هر روز کمی تمرین کنید.</li><li>آموخته‌ها را به کار ببرید.</li></ol>' +
    `<p>برای مطالعه بیشتر <a href="index.php?option=com_content&amp;view=article&amp;id=${((id % 25) + 1)}">نوشته بعدی</a> را بخوانید، ` +
    'منبعی آزاد در <a href="http://example.com/learning">این نشانی</a> ببینید ' +
    'و پرسش‌های خود را از <a href="contact-us.html">صفحه تماس با ما</a> بفرستید.</p>'
  )
}

/** Articles, newest first: one day apart, the first one created on the seed's reference day. */
export const articles = list.map(([slug, title, teaser], i) => {
  // Ids start at 1 and follow the list, so inserting an entry in the middle renumbers those after
  // it. The id also drives the made-up figures below: hits runs from 40 to 539 (id 1 gives 77, id
  // 14 gives 40 + 518 % 500 = 58), and image cycles through "1" to "5", so id 6 is back at "1".
  const id = i + 1
  // Months count from 0, so 11 is December. Each step down the list goes back three days, and
  // Date.UTC carries a day below 1 into the month before: index 7 gives 20 - 21 = -1, the last day
  // but one of November. Fixed UTC values make the dates the same on every machine.
  const day = new Date(Date.UTC(2026, 11, 20 - i * 3, 9, 30))
  return {
    id,
    slug,
    title,
    created: day.toISOString().slice(0, 19).replace('T', ' '),
    hits: 40 + ((id * 37) % 500),
    image: String(((id - 1) % 5) + 1),
    teaser: `<p>${teaser}</p>`,
    body: body(title, teaser, id),
  }
})
