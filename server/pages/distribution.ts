/*
 * Builds two pages from fixed text through htmlPage: the download page, whose button hands its
 * hint to the app or shows it in the note below, and the not-found page, which carries no script.
 */
import { htmlPage, sendToAppAttrs, TOASTER_SCRIPT, type Page } from './layout';

export const MAIN_APP_TITLE = '下载悦弦陪练';

export function distributionPage(): Page {
  const hint = '请在 App Store 或手机应用市场搜索“悦弦陪练”下载安装';
  const body = `
<div class="hero">
  <img src="/vip/covers/banner_1.jpg" alt="">
  <h1>悦弦陪练</h1>
</div>
<p>体验课预约成功后，陪练课程在“悦弦陪练”主应用中进行。下载主应用，使用同一手机号登录，即可看到您的课程安排、上课提醒和课后练习报告。</p>
<ul>
  <li>一对一视频陪练，老师实时纠错</li>
  <li>课前提醒，课后练习报告</li>
  <li>支持手机与平板</li>
</ul>
<button class="btn" type="button" ${sendToAppAttrs(hint, 'note')}>获取下载方式</button>
<div class="note" id="note"></div>
`;
  return htmlPage(MAIN_APP_TITLE, body, TOASTER_SCRIPT);
}

export function notFoundPage(): Page {
  return htmlPage('页面不存在', `<h1>页面不存在</h1><p>您访问的页面不存在或已下线。</p>`);
}
