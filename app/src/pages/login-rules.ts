import type { LoginAnswer } from '../utils/auth.ts';

// The area a new session starts in, from the organisation's level.

export function selectedAreaOf(company: LoginAnswer['companyInfo']): { name: string; id: string } {
  switch (company.areaLevel) {
    case 'PROVINCE':
      return { name: company.provinceArea?.name ?? '', id: company.provinceArea?.id ?? '' };
    case 'CITY':
      return { name: company.cityArea?.name ?? '', id: company.cityArea?.id ?? '' };
    case 'COUNTY':
      return { name: company.countyArea?.name ?? '', id: company.countyArea?.id ?? '' };
    case 'CHINA':
      return { name: '中国', id: '' };
    default:
      return { name: '未知地区', id: '' };
  }
}

/** The first check that fails, as the toast it shows; null when the form may be sent. */
export function loginFormError(form: { account: string; password: string; checked: boolean }): string | null {
  if (!form.account) return '帐号不能为空';
  if (!form.password) return '密码不能为空';
  if (!form.checked) return '请勾选用户协议';
  return null;
}
