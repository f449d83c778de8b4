/*
 * Checks the fixed privacy policy text by its shape instead of against a full copy: size, title
 * and date lines, order of parts and sections, and closing contact lines. Most checks work on the
 * text split at line breaks, so moving or joining lines can fail them even when the wording stays
 * the same.
 */
import { Settings } from '@/config/settings';

import { privacyPolicyText } from './privacy_policy_text';

const lines = privacyPolicyText.split('\n');

/**
 * Compared as whole lines, so a changed character or a trailing space in a heading fails the test.
 */
const SECTION_TITLES = [
  '一、我们如何收集和使用您的个人信息',
  '二、我们如何使用Cookie和同类技术',
  '三、我们如何共享、转让、公开披露您的个人信息',
  '四、我们如何存储您的个人信息',
  '五、我们如何保护您的个人信息',
  '六、我们如何保护未成年人的个人信息',
  '七、您如何管理您的个人信息',
  '八、您的个人信息如何在全球范围转移',
  '九、本隐私政策如何更新',
  '十、如何联系我们',
];

describe('privacy policy text: overall shape', () => {
  it('has a length of 11,000 to 12,800 characters', () => {
    expect(privacyPolicyText.length).toBeGreaterThanOrEqual(11000);
    expect(privacyPolicyText.length).toBeLessThanOrEqual(12800);
  });

  it('is split into roughly 230 paragraph lines, none of them empty', () => {
    expect(lines.length).toBeGreaterThanOrEqual(200);
    expect(lines.length).toBeLessThanOrEqual(260);
    expect(lines.filter((line) => line.trim() === '')).toEqual([]);
  });

  it('contains no unfilled placeholder', () => {
    // These are the traces a template leaves when a value is missing or not a string.
    expect(privacyPolicyText).not.toContain('${');
    expect(privacyPolicyText).not.toContain('undefined');
    expect(privacyPolicyText).not.toContain('null');
    expect(privacyPolicyText).not.toContain('[object Object]');
  });
});

describe('privacy policy text: header', () => {
  it('starts with the title indented by leading spaces', () => {
    expect(lines[0]).toMatch(/^ {4,}悦弦VIP版隐私政策$/);
  });

  it('gives the effective date as the second line in 年/月/日 form', () => {
    // Month and day are written without a leading zero: 1月5日 matches, 01月05日 does not.
    expect(lines[1]).toMatch(/^版本生效日期: \d{4}年(?:[1-9]|1[0-2])月(?:[1-9]|[12]\d|3[01])日$/);
  });

  it('names the operator and the service in the opening notice', () => {
    const beforeDefinitions = privacyPolicyText.slice(0, privacyPolicyText.indexOf('第一部分'));
    expect(beforeDefinitions).toContain(Settings.operatorName);
    expect(beforeDefinitions).toContain('悦弦小提琴陪练');
    expect(beforeDefinitions).toContain('同意');
  });
});

describe('privacy policy text: structure', () => {
  it('puts the definitions before the policy itself', () => {
    const partOne = lines.indexOf('第一部分 定义');
    const partTwo = lines.indexOf('第二部分 隐私政策');
    expect(partOne).toBeGreaterThan(1);
    expect(partTwo).toBeGreaterThan(partOne);
  });

  it('defines seven numbered terms', () => {
    const partOne = lines.indexOf('第一部分 定义');
    const partTwo = lines.indexOf('第二部分 隐私政策');
    const terms = lines.slice(partOne + 1, partTwo);
    // A line without a number maps to undefined, so each definition has to stay on a single line.
    expect(terms.map((line) => line.match(/^(\d)\. /)?.[1])).toEqual([
      '1',
      '2',
      '3',
      '4',
      '5',
      '6',
      '7',
    ]);
  });

  it('lists the ten sections and then has the ten section headings in order', () => {
    const headings = lines.filter((line) => /^[一二三四五六七八九十]、/.test(line));
    // Each title occurs twice: once in the list of contents, then above its section.
    expect(headings).toEqual([...SECTION_TITLES, ...SECTION_TITLES]);
    const firstHeading = lines.indexOf(SECTION_TITLES[0]);
    // The first ten are adjacent lines, which makes them the list of contents.
    expect(lines.slice(firstHeading, firstHeading + 10)).toEqual(SECTION_TITLES);
    expect(firstHeading).toBeGreaterThan(lines.indexOf('第二部分 隐私政策'));
  });

  it('promises to answer requests within thirty days', () => {
    expect(privacyPolicyText).toContain('三十天');
  });

  it('keeps personal information within mainland China', () => {
    // The search restarts one past the first match, which is the contents entry, to reach the real
    // heading of section four. The slice then runs up to the heading of section five.
    const storage = lines.indexOf(SECTION_TITLES[3], lines.indexOf(SECTION_TITLES[3]) + 1);
    const protection = lines.indexOf(SECTION_TITLES[4], storage);
    expect(lines.slice(storage, protection).join('\n')).toMatch(/中国大陆境内/);
  });
});

describe('privacy policy text: closing', () => {
  it('ends with the operator name, postal address and service telephone', () => {
    // A line break at the end of the text would add an empty last element and shift all three.
    const [name, address, phone] = lines.slice(-3);
    expect(name).toContain(Settings.operatorName);
    expect(address).toContain(Settings.operatorAddress);
    expect(phone).toContain(Settings.serviceTelephone);
    expect(phone.endsWith(Settings.serviceTelephone)).toBe(true);
  });
});
