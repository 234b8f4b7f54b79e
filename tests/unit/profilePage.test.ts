/*
 * Covers the profile page and the form helpers behind it: the edit allowance, the update body,
 * phone masking, saving, onboarding and avatar upload. The helpers are tested as plain functions,
 * while the page is mounted over a fake service after a sign-in. Sign-in comes first because the
 * page works on the signed-in user's record. Image picker, upload and clock are replaced per test
 * and put back afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent } from 'vue'
import { doubles } from './setup'
import { failReply, fakeService, flushAll, mountPage, okReply } from './helpers'
import { chosen, createImagePickerDouble, installImagePicker, installRoutes, installUpload, openPage, pageStack, resetImagePicker, resetUpload } from '@/platform'
import { authState, clearAuthState, phoneLoginAction } from '@/composables/useAuth'
import { PRIVACY_KEYS } from '@/composables/usePrivacyConsent'
import { blankProfileForm, buildProfileUpdate, editAllowance, formFromRecord, maskPhone } from '@/pages/account/profileForm'

/**
 * Loaded at the top level, so compiling the page does not use up the time limit of the first test
 * that mounts it.
 */
const { default: ProfilePage } = await import('@/pages/account/user.vue')

const blank = async () => ({ default: defineComponent({ render: () => null }) })
const routes = () => pageStack().map((p) => p.route)

/**
 * One of two edits is used, which leaves the pickers open. The empty currentPlaceTimeZone
 * exercises the default zone, and 06:00 UTC is 14:00 at UTC+08:00.
 */
const SEEDED = {
  id: 7,
  nickname: '林清和',
  phone: '13800138000',
  gender: 'female',
  birthday: '1995-08-16T06:00:00.000Z',
  birthdayPlaceProvince: '浙江省',
  birthdayPlaceCity: '杭州市',
  birthdayPlaceCountry: '西湖区',
  birthdayTimeZone: 'UTC+08:00',
  currentPlaceProvince: '上海市',
  currentPlaceCity: '上海市',
  currentPlaceCountry: '徐汇区',
  currentPlaceTimeZone: '',
  profileEditCount: 1,
  profileEditLimit: 2,
}

/**
 * The login reply carries only the id, so the full record has to come from the user requests. The
 * extra routes are spread last and can replace the defaults, and the returned service lets a test
 * swap a route later on.
 */
async function signInAs(user: Record<string, unknown>, extra: NonNullable<Parameters<typeof fakeService>[0]> = {}) {
  const svc = fakeService({
    'POST /phone/login': okReply({ token: 't1', user: { id: user.id } }),
    'GET /users/7': okReply(user),
    'GET /users/me': okReply(user),
    ...extra,
  })
  await phoneLoginAction('13800138000', '123456')
  installRoutes(['pages/main/main', 'pages/account/user', 'pages/account/bind-phone'].map((path) => ({ path, title: '', load: blank })), 'pages/main/main')
  // The main page lies below the profile page, so the tests can tell staying on the profile from
  // leaving it.
  await openPage('/pages/main/main')
  await openPage('/pages/account/user')
  return svc
}

beforeEach(() => {
  // With agreement already stored, the consent question does not come up in these tests.
  doubles.storage.setItem(PRIVACY_KEYS.appAgreed, 'true')
  doubles.storage.setItem(PRIVACY_KEYS.appChosen, 'true')
})
afterEach(() => {
  vi.useRealTimers()
  clearAuthState()
  resetImagePicker()
  resetUpload()
})

describe('edit allowance', () => {
  // A missing limit means 2 and so does a negative one, but null counts as 0 and locks. Numeric
  // strings are read as numbers and unreadable counts as 0. With 3 used of 2, remaining stops at 0
  // instead of going to -1.
  it.each([
    [{}, { count: 0, limit: 2, remaining: 2, locked: false }],
    [{ profileEditCount: 1, profileEditLimit: 2 }, { count: 1, limit: 2, remaining: 1, locked: false }],
    [{ profileEditCount: 2, profileEditLimit: 2 }, { count: 2, limit: 2, remaining: 0, locked: true }],
    [{ profileEditCount: 0, profileEditLimit: 0 }, { count: 0, limit: 0, remaining: 0, locked: true }],
    [{ profileEditCount: 0, profileEditLimit: null }, { count: 0, limit: 0, remaining: 0, locked: true }],
    [{ profileEditCount: '3', profileEditLimit: -1 }, { count: 3, limit: 2, remaining: 0, locked: true }],
    [{ profileEditCount: 'x', profileEditLimit: '5' }, { count: 0, limit: 5, remaining: 5, locked: false }],
  ])('%j', (record, expected) => {
    expect(editAllowance(record as never)).toEqual(expected)
  })
})

describe('profile body', () => {
  it('sends every field, the nickname untrimmed, null birthday without a timestamp key, default zones', () => {
    // A place with a single part fills the province and leaves city and district empty.
    const body = buildProfileUpdate({ ...blankProfileForm(), nickname: '  ', birthPlace: '北京市' })
    expect(body).toEqual({
      nickname: '  ',
      avatar: '',
      gender: '',
      birthday: null,
      birthdayPlaceProvince: '北京市',
      birthdayPlaceCity: '',
      birthdayPlaceCountry: '',
      birthdayTimeZone: 'UTC+08:00',
      currentPlaceProvince: '',
      currentPlaceCity: '',
      currentPlaceCountry: '',
      currentPlaceTimeZone: 'UTC+08:00',
    })
    // toEqual treats a key holding undefined as absent, so only this check proves the key is
    // really left out.
    expect('birthdayTimestamp' in body).toBe(false)
  })

  it('sends a stored birthday back as the same instant, and reads a typed text as local time', () => {
    const form = formFromRecord(SEEDED, blankProfileForm())
    // 06:00 UTC shows as 14:00, eight hours ahead, and the empty residence zone has become the
    // default.
    expect(form).toMatchObject({ birthText: '1995-08-16 14:00', birthPlace: '浙江省 杭州市 西湖区', residenceTimeZone: 'UTC+08:00' })
    const body = buildProfileUpdate(form)
    expect(body).toMatchObject({ birthday: '1995-08-16T06:00:00.000Z', birthdayTimestamp: Date.parse('1995-08-16T06:00:00.000Z'), birthdayPlaceCountry: '西湖区' })
    // With the timestamp cleared, the text is the only source. 30 February does not exist and must
    // give null, not roll over into March.
    expect(buildProfileUpdate({ ...form, birthTimestamp: null, birthText: '2000-02-30 10:00' }).birthday).toBeNull()
    // 10:00 local time is 02:00 UTC on the same day.
    expect(buildProfileUpdate({ ...form, birthTimestamp: null, birthText: '2000-01-02 10:00' }).birthday).toBe('2000-01-02T02:00:00.000Z')
  })

  // Spaces are trimmed, then the first three and last four digits stay visible. A number that does
  // not fit the expected mobile shape, such as one starting with 120 or +86, comes back unchanged.
  it.each([
    ['13800138000', '138****8000'],
    [' 13912345678 ', '139****5678'],
    ['12012345678', '12012345678'],
    ['+8613800138000', '+8613800138000'],
  ])('masks %s as %s', (phone, shown) => {
    expect(maskPhone(phone)).toBe(shown)
  })
})

describe('profile page', () => {
  it('shows the allowance note and locks the five pickers when nothing is left', { timeout: 30_000 }, async () => {
    // The note and the lock are separate: an untouched allowance shows no note, one edit left
    // shows the count, a used-up one shows the closing text and locks, and a limit of 0 locks
    // without a note.
    for (const [record, note, disabled] of [
      [{ ...SEEDED, profileEditCount: 0 }, '', 0],
      [SEEDED, '出生及居住信息还可修改 1 次', 0],
      [{ ...SEEDED, profileEditCount: 2 }, '出生及居住信息已不可修改', 5],
      [{ ...SEEDED, profileEditCount: 0, profileEditLimit: 0 }, '', 5],
    ] as const) {
      await signInAs(record)
      const { wrapper } = await mountPage(ProfilePage, {}, 'pages/account/user')
      expect(wrapper.find('[data-note="allowance"]').exists() ? wrapper.find('[data-note="allowance"]').text() : '').toBe(note)
      expect(wrapper.findAll('.profile__guarded [aria-disabled="true"]')).toHaveLength(disabled)
      expect(wrapper.find('[data-field="phone"]').text()).toContain('138****8000')
      // The next round signs in with another record, so the old page must not stay mounted beside
      // the new one.
      wrapper.unmount()
    }
  })

  it('onboarding: marks the key before the refresh, relaunches home 1 s later, and takes no second save', async () => {
    const svc = await signInAs(SEEDED, { 'PUT /users/7': okReply({ ...SEEDED, profileEditCount: 2 }) })
    let keyAtRefresh: unknown
    // The handler is swapped after sign-in, so it captures the key as it stands when the page
    // refreshes the user after saving. Undefined here would mean the refresh never ran.
    svc.routes['GET /users/me'] = () => {
      keyAtRefresh = doubles.storage.getItem('profileOnboarded_7')
      return okReply(SEEDED)
    }
    vi.useFakeTimers()
    // from: 'login' is what puts the page into onboarding, with the skip button and the later move
    // to the home page.
    const { wrapper } = await mountPage(ProfilePage, { from: 'login' }, 'pages/account/user')
    await wrapper.find('[data-action="submit"]').trigger('click')
    await flushAll()
    expect(doubles.feedback.lastToast()).toBe('信息更新成功')
    expect(keyAtRefresh).toBe('true')
    // Both buttons are pressed during the one-second wait. Neither may act, or a second PUT or an
    // early move would show up below.
    await wrapper.find('[data-action="submit"]').trigger('click')
    await wrapper.find('[data-action="skip"]').trigger('click')
    await vi.advanceTimersByTimeAsync(999)
    expect(routes()).toEqual(['pages/main/main', 'pages/account/user'])
    await vi.advanceTimersByTimeAsync(1)
    await flushAll()
    // The whole stack is replaced, not just the top page, and the query selects the home fragment.
    expect(routes()).toEqual(['pages/main/main'])
    expect(pageStack()[0].query).toEqual({ fragment: 'home' })
    expect(svc.called('PUT /users/7')).toHaveLength(1)
  })

  it('a limit refusal opens the dialog with no toast; other refusals toast', async () => {
    // The message is empty, so the page has to recognise this case by errorCode alone.
    const svc = await signInAs(SEEDED, { 'PUT /users/7': { body: { code: 0, message: '', errorCode: 'PROFILE_EDIT_LIMIT', data: null } } })
    const { wrapper } = await mountPage(ProfilePage, {}, 'pages/account/user')
    await wrapper.find('[data-action="submit"]').trigger('click')
    await flushAll()
    expect(wrapper.find('.limit-modal__text').text()).toBe('修改次数已超，无法修改')
    expect(doubles.feedback.toasts).toEqual([])
    // The same mounted page saves again with the route swapped, which shows that a refusal leaves
    // the submit button usable.
    svc.routes['PUT /users/7'] = failReply('昵称最多30个字')
    await wrapper.find('[data-action="submit"]').trigger('click')
    await flushAll()
    expect(doubles.feedback.lastToast()).toBe('昵称最多30个字')
    // An empty message falls back to the general failure text.
    svc.routes['PUT /users/7'] = failReply('')
    await wrapper.find('[data-action="submit"]').trigger('click')
    await flushAll()
    expect(doubles.feedback.lastToast()).toBe('更新失败')
    expect(routes()).toEqual(['pages/main/main', 'pages/account/user'])
  })

  it('skips once, marks the key and sends nothing', async () => {
    const svc = await signInAs(SEEDED)
    const { wrapper } = await mountPage(ProfilePage, { from: 'login' }, 'pages/account/user')
    const button = wrapper.find('[data-action="skip"]')
    await button.trigger('click')
    await button.trigger('click')
    await flushAll()
    expect(doubles.storage.getItem('profileOnboarded_7')).toBe('true')
    expect(routes()).toEqual(['pages/main/main'])
    // Reads and the login itself are filtered out, so what remains would be a write caused by
    // skipping.
    expect(svc.calls.filter((c) => c.method !== 'GET' && c.path !== '/phone/login')).toEqual([])
  })

  it('asks privacy and purpose before the picker, then uploads to the avatar folder', async () => {
    const picker = createImagePickerDouble()
    installImagePicker(picker)
    const posted: Array<Record<string, string>> = []
    // Keeps the form fields for checking and answers 204, an empty reply that has to count as
    // success.
    installUpload(async (req) => {
      posted.push(req.formData)
      return { statusCode: 204, data: '' }
    })
    await signInAs(SEEDED, { 'GET /sts/ali': okReply({ policy: 'p', OSSAccessKeyId: 'k', signature: 's', 'x-oss-security-token': 't' }) })
    const { wrapper } = await mountPage(ProfilePage, {}, 'pages/account/user')

    // Declined purpose: the picker never opens.
    doubles.feedback.modalAnswers.push({ confirm: false, cancel: true })
    await wrapper.find('[data-action="avatar"]').trigger('click')
    await flushAll()
    expect(doubles.feedback.modals[0].title).toBe('头像上传权限说明')
    expect(picker.calls).toHaveLength(0)

    // Declining does not block the next tap: the same button goes on to the picker once the
    // purpose is confirmed.
    doubles.feedback.modalAnswers.push({ confirm: true, cancel: false })
    picker.answers.push(chosen('blob:http://x/abc', 'me.png'))
    await wrapper.find('[data-action="avatar"]').trigger('click')
    await flushAll()
    await flushAll()
    expect(picker.calls[0]).toEqual({ count: 1, sizeType: ['compressed'], sourceType: ['album', 'camera'] })
    // The object key is the avatar folder, digits, an underscore, a lowercase alphanumeric part
    // and the extension of the chosen file name.
    expect(posted[0].key).toMatch(/^avatar\/\d+_[a-z0-9]+\.png$/)
    expect(doubles.feedback.lastToast()).toBe('头像上传成功')
    expect(wrapper.find('.profile__avatar-img').attributes('src')).toMatch(/\/oss\/avatar\//)
    // The new address has to reach the shared sign-in state too, not only the image on this page.
    expect(authState.userInfo?.avatar).toMatch(/\/oss\/avatar\//)
  })

  it('a failed upload toasts its message and keeps the avatar', async () => {
    const picker = createImagePickerDouble()
    installImagePicker(picker)
    // The upload resolves normally with status 403 instead of rejecting, so the failure is only
    // found by looking at the status.
    installUpload(async () => ({ statusCode: 403, data: '' }))
    // The purpose counts as confirmed for this pair of sources, so no dialog answer needs to be
    // queued.
    doubles.storage.setItem('__mirelo_permission_purpose_confirmed__:album,camera', 'true')
    await signInAs(SEEDED, { 'GET /sts/ali': okReply({ policy: 'p', OSSAccessKeyId: 'k', signature: 's', 'x-oss-security-token': 't' }) })
    const { wrapper } = await mountPage(ProfilePage, {}, 'pages/account/user')
    picker.answers.push(chosen('blob:http://x/abc', ''))
    await wrapper.find('[data-action="avatar"]').trigger('click')
    await flushAll()
    await flushAll()
    expect(doubles.feedback.lastToast()).toBe('上传失败，状态码: 403')
    expect(wrapper.find('.profile__avatar-img').attributes('src')).toContain('avatar_default.svg')
    // The loading indicator has to be closed on the failure path as well, or it would stay over
    // the page.
    expect(doubles.feedback.loading).toBe(false)
  })
})

