import { escapeHtml, htmlPage, sendToAppAttrs, TOASTER_SCRIPT, type Page } from './layout';

export const ABOUT_TITLE = '关于悦弦';
// The number the app's "联系客服" dials: the same setting, with the same default.
export const HOTLINE = process.env.EXPO_PUBLIC_CUSTOMER_SERVICE_NUMBER || '4008001234';
export const ABOUT_MESSAGE = `感谢关注悦弦小提琴陪练，客服电话 ${HOTLINE}`;

/** 4008001234 as it is printed: 400-800-1234; any other number as it is. */
export function printedNumber(number: string): string {
  const m = /^(400|800)(\d{3})(\d{4})$/.exec(number);
  return m ? `${m[1]}-${m[2]}-${m[3]}` : number;
}

export function aboutPage(): Page {
  const body = `
<div class="hero">
  <img src="/vip/covers/banner_2.jpg" alt="">
  <h1>悦弦小提琴陪练</h1>
</div>
<p>悦弦专注于 4～16 岁儿童与青少年的小提琴课后陪练。专业陪练老师通过一对一视频，陪伴孩子完成每天的练琴任务，及时纠正音准、节奏与持弓姿势，让课后练习不再“孤军奋战”。</p>
<h2>我们的陪练</h2>
<ul>
  <li>陪练老师均毕业于专业音乐院校，并通过教学考核与试讲</li>
  <li>每节课后为家长提供练习报告，进步看得见</li>
  <li>课程分为启蒙、基础、提高、进阶四个阶段，循序渐进</li>
</ul>
<h2>联系我们</h2>
<p>客服电话：<a href="tel:${escapeHtml(HOTLINE)}">${escapeHtml(printedNumber(HOTLINE))}</a>（每天 9:00–21:00）</p>
<button class="btn" type="button" ${sendToAppAttrs(ABOUT_MESSAGE, 'note')}>联系客服</button>
<div class="note" id="note"></div>
`;
  return htmlPage(ABOUT_TITLE, body, TOASTER_SCRIPT);
}
