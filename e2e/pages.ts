// Page objects of the journeys: the screens as a merchant meets them, each
// control found once by its role and its words, and readiness waits that wait
// for what the merchant would see, never for a fixed time.

import { expect, type FileChooser, type Locator, type Page } from '@playwright/test';
import { RegistrationTexts, ResetTexts, SignInTexts } from '../src/accounts/texts';
import { Marks } from '../src/core/marks';
import { BusinessType } from '../src/core/names';
import { AlertTexts, HomeTexts } from '../src/home/texts';
import { PanelMessages, PanelTexts } from '../src/media/texts';
import { UpdateDialogTexts } from '../src/notices/texts';
import { CardTexts, WizardTexts } from '../src/orders/texts';
import { BACK_LABEL } from '../src/ui/texts';
import { InboxTabs, type InboxTabId } from '../src/store/inboxRules';
import { InboxTexts, MenuTexts, StoreTexts, StoreWords, type StoreWordSet } from '../src/store/texts';

/**
 * Resolves once the fonts have arrived and every finite animation or
 * transition has ended (a rising sheet, a fading layer, a switch), so a
 * screenshot or an audit sees things in place. Endless ones (the busy ring,
 * pulsing dots) are left running.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const finite = document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
  });
}

interface Tone {
  frequency: number;
  start: number;
  stop: number;
}

declare global {
  interface Window {
    __tones: Tone[];
  }
}

/** Records every oscillator the page schedules: the chime's two tones show here. */
export async function listenToAudio(page: Page): Promise<void> {
  await page.addInitScript(() => {
    window.__tones = [];
    const create = AudioContext.prototype.createOscillator;
    AudioContext.prototype.createOscillator = function (this: AudioContext) {
      const osc = create.call(this);
      const tone: Tone = { frequency: osc.frequency.value, start: -1, stop: -1 };
      const setValue = osc.frequency.setValueAtTime.bind(osc.frequency);
      osc.frequency.setValueAtTime = (value: number, at: number) => {
        tone.frequency = value;
        return setValue(value, at);
      };
      const start = osc.start.bind(osc);
      osc.start = (when?: number) => {
        tone.start = when ?? 0;
        window.__tones.push(tone);
        start(when);
      };
      const stop = osc.stop.bind(osc);
      osc.stop = (when?: number) => {
        tone.stop = when ?? 0;
        stop(when);
      };
      return osc;
    };
  });
}

/** Every request to this host (name:port). */
export const toHost = (host: string) => new RegExp(`^https?://${host.replace(/[.]/g, '\\.')}/`);

/**
 * Resolves once a request the page sends now has reached the test's routes:
 * every request the page sent before it has been handed to its route handler
 * by then, so a count kept by a handler is complete.
 */
export async function networkFence(page: Page): Promise<void> {
  const url = `**/__fence/${Math.random().toString(36).slice(2)}`;
  let reached!: () => void;
  const arrived = new Promise<void>((resolve) => (reached = resolve));
  await page.route(url, async (route) => {
    reached();
    await route.fulfill({ status: 204 });
  });
  const path = url.slice(2);
  await page.evaluate((p) => void fetch(p).catch(() => undefined), path);
  await arrived;
  await page.unroute(url);
}

export class SignInPage {
  readonly heading: Locator;
  readonly mobile: Locator;
  readonly password: Locator;
  readonly submit: Locator;
  readonly showPassword: Locator;
  /** The ways to the registration form and to the password reset. */
  readonly registerLink: Locator;
  readonly forgotLink: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: SignInTexts.title });
    this.registerLink = page.getByRole('button', { name: SignInTexts.register });
    this.forgotLink = page.getByRole('button', { name: SignInTexts.forgot });
    this.mobile = page.getByLabel(SignInTexts.mobileLabel);
    this.password = page.getByLabel(SignInTexts.passwordLabel, { exact: true });
    this.submit = page.getByRole('button', { name: SignInTexts.submit });
    this.showPassword = page.getByRole('button', { name: SignInTexts.showPassword });
  }

  async open(): Promise<void> {
    await this.page.goto('/');
    await expect(this.heading).toBeVisible();
  }

  /** Types the login and presses the button, without waiting for what comes of it. */
  async submitLogin(login: { mobile: string; password: string }): Promise<void> {
    await this.mobile.fill(login.mobile);
    await this.password.fill(login.password);
    await this.submit.click();
  }

  /** Fills the form and submits it; resolves once the sign-in screen has gone. */
  async signIn(login: { mobile: string; password: string }): Promise<void> {
    await expect(this.heading).toBeVisible();
    await this.mobile.fill(login.mobile);
    await this.password.fill(login.password);
    // The page may run on a fake clock, so the check's mark is told from an
    // earlier one by its entry, not by comparing it with performance.now().
    const earlier = await this.page.evaluate((name) => performance.getEntriesByName(name)[0]?.startTime ?? -1, Marks.signInChecked);
    await this.submit.click();
    await expect(this.heading).toBeHidden({ timeout: 20_000 });
    // The home shows as soon as the sign-in service answers, while the app still
    // reads the merchant record to check the approval: a journey goes on once
    // that check is over, so a sign-out it causes cannot land in the middle.
    await this.page.waitForFunction(
      ({ name, before }) => performance.getEntriesByName(name).some((entry) => entry.startTime !== before),
      { name: Marks.signInChecked, before: earlier },
      { timeout: 20_000 },
    );
  }

  /** Opens the registration form or the password reset from the sign-in screen. */
  async openLink(link: 'register' | 'forgot'): Promise<void> {
    await this.open();
    await (link === 'register' ? this.registerLink : this.forgotLink).click();
  }
}

export class RegistrationForm {
  readonly heading: Locator;
  readonly back: Locator;
  readonly businessName: Locator;
  readonly mobile: Locator;
  readonly branches: Locator;
  readonly moreBranches: Locator;
  readonly agree: Locator;
  readonly submit: Locator;
  readonly doneHeading: Locator;
  readonly agreementButton: Locator;
  readonly agreementSheet: Locator;
  readonly agreementClose: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: RegistrationTexts.title });
    this.back = page.getByRole('button', { name: BACK_LABEL, exact: true });
    this.doneHeading = page.getByRole('heading', { name: RegistrationTexts.doneTitle });
    this.agreementButton = page.getByRole('button', { name: RegistrationTexts.openAgreement });
    this.agreementSheet = page.getByRole('dialog', { name: RegistrationTexts.sheetTitle });
    this.agreementClose = this.agreementSheet.getByRole('button', { name: RegistrationTexts.sheetClose });
    this.businessName = page.getByLabel(RegistrationTexts.businessName);
    this.mobile = page.getByLabel(RegistrationTexts.mobile, { exact: true });
    this.branches = page.getByLabel(RegistrationTexts.branches);
    this.moreBranches = page.getByRole('button', { name: RegistrationTexts.increase });
    this.agree = page.getByRole('checkbox', { name: RegistrationTexts.agree });
    this.submit = page.getByRole('button', { name: RegistrationTexts.submit });
  }

  /** Fills every required field of a restaurant's request, for one branch unless told more. */
  async fill(mobile: string, { branches = 1 }: { branches?: number } = {}): Promise<void> {
    const { page } = this;
    await this.businessName.fill('Shapla Sweets');
    await page.getByLabel(RegistrationTexts.ownerFirst).fill('Shapla');
    await page.getByLabel(RegistrationTexts.ownerLast).fill('Akter');
    await page.getByRole('button', { name: BusinessType.restaurant }).click();
    await page.getByLabel(RegistrationTexts.email).fill('shapla@example.com');
    await this.mobile.fill(mobile);
    for (let n = 1; n < branches; n++) await this.moreBranches.click();
  }

  /** Ticks the agreement and sends the request. */
  async agreeAndSubmit(): Promise<void> {
    await this.agree.check();
    await this.submit.click();
  }
}

/** The password reset, from the request through the new password. */
export class PasswordReset {
  readonly requestHeading: Locator;
  readonly mobile: Locator;
  readonly request: Locator;
  readonly newPassword: Locator;
  readonly confirm: Locator;
  readonly save: Locator;

  constructor(readonly page: Page) {
    this.requestHeading = page.getByRole('heading', { name: ResetTexts.requestTitle });
    this.mobile = page.getByLabel(ResetTexts.mobileLabel);
    this.request = page.getByRole('button', { name: ResetTexts.requestSubmit });
    this.newPassword = page.getByLabel(ResetTexts.newPasswordLabel);
    this.confirm = page.getByLabel(ResetTexts.confirmLabel);
    this.save = page.getByRole('button', { name: ResetTexts.save });
  }

  /** The heading of one of the reset's screens, by its title in `ResetTexts`. */
  heading(title: string): Locator {
    return this.page.getByRole('heading', { name: title });
  }

  /** Presses the sign-in screen's way into the reset; which of its screens comes up depends on the request the phone holds. */
  async openFromSignIn(): Promise<void> {
    await new SignInPage(this.page).forgotLink.click();
  }

  async setPassword(password: string, confirm = password): Promise<void> {
    await this.newPassword.fill(password);
    await this.confirm.fill(confirm);
    await this.save.click();
  }
}

export type HomeTabName = 'Home' | 'Orders' | 'Track' | 'Profile';

export class HomePage {
  readonly bar: Locator;
  /** The bar's middle button, which opens the booking wizard. */
  readonly bookButton: Locator;
  readonly notifications: Locator;
  /** The quick action that opens a restaurant's store manager. */
  readonly menuShortcut: Locator;
  /** The callout that tells of new customer orders and opens their inbox. */
  readonly inboxCallout: Locator;
  readonly ordersHeading: Locator;
  readonly profileHeading: Locator;
  /** The tracking tab's search field. */
  readonly trackSearch: Locator;
  readonly logoutButton: Locator;
  readonly logoutSheet: Locator;
  readonly logoutYes: Locator;
  readonly logoutNo: Locator;
  /** The bar over every signed-in screen while customer orders wait; a tap opens their inbox. */
  readonly alertBar: Locator;
  /** The notice after a booking: sent, or kept on the phone until the link is back. */
  readonly bookedNotice: Locator;
  readonly keptNotice: Locator;
  /** The tracking number the notice shows. */
  readonly bookedNumber: Locator;
  readonly copyButton: Locator;
  /** The question before an order card's delivery is cancelled. */
  readonly cancelSheet: Locator;
  readonly cancelYes: Locator;
  readonly cancelNo: Locator;

  constructor(readonly page: Page) {
    this.bar = page.getByRole('navigation', { name: HomeTexts.mainNavLabel });
    this.bookButton = this.barButton(HomeTexts.navBookLabel);
    this.notifications = page.getByRole('button', { name: HomeTexts.notificationsLabel });
    this.menuShortcut = page.getByRole('button', { name: HomeTexts.quickMenuRestaurant, exact: true });
    this.inboxCallout = page.getByRole('button', { name: new RegExp(HomeTexts.customerOrdersNewSuffix) });
    this.ordersHeading = page.getByRole('heading', { name: HomeTexts.ordersTitle });
    this.profileHeading = page.getByRole('heading', { name: HomeTexts.profileTitle });
    this.trackSearch = page.getByRole('searchbox', { name: HomeTexts.trackFieldLabel });
    this.logoutButton = page.getByRole('button', { name: HomeTexts.logout });
    this.logoutSheet = page.getByRole('dialog', { name: HomeTexts.logoutTitle });
    this.logoutYes = this.logoutSheet.getByRole('button', { name: HomeTexts.logoutYes });
    this.logoutNo = this.logoutSheet.getByRole('button', { name: HomeTexts.logoutNo });
    this.alertBar = page.getByRole('button', { name: new RegExp(AlertTexts.barSuffix) });
    this.bookedNotice = page.getByText(HomeTexts.bookedTitle);
    this.keptNotice = page.getByText(HomeTexts.queuedTitle);
    this.bookedNumber = page.locator('.booked-text b');
    this.copyButton = page.getByRole('button', { name: HomeTexts.copyLabel });
    this.cancelSheet = page.getByRole('dialog', { name: CardTexts.confirmTitle });
    this.cancelYes = this.cancelSheet.getByRole('button', { name: CardTexts.confirmYes });
    this.cancelNo = this.cancelSheet.getByRole('button', { name: CardTexts.confirmNo });
  }

  barButton(name: string): Locator {
    return this.bar.getByRole('button', { name, exact: true });
  }

  async showTab(name: HomeTabName): Promise<void> {
    await this.barButton(name).click();
  }

  /**
   * Opens the customer-order inbox from the new-order callout; resolves with
   * the card of `customer`'s order once it shows.
   */
  async openInboxAt(customer: string): Promise<Locator> {
    await this.inboxCallout.click();
    const card = this.page.getByRole('article', { name: customer });
    await expect(card).toBeVisible();
    return card;
  }

  /** The button on an order card (every card's when none is given) that asks to cancel its delivery. */
  cancelButton(card?: Locator): Locator {
    return (card ?? this.page).getByRole('button', { name: CardTexts.cancelButton });
  }

  /** The order card that shows this tracking number. */
  card(tn: string): Locator {
    return this.page.getByRole('article').filter({ hasText: tn });
  }

  /** One counter of the order overview, by its label. */
  counter(label: string): Locator {
    return this.page.locator('.counter').filter({ hasText: label });
  }

  /** Resolves once the overview's "total" counter shows `total`, the end of its count. */
  async countersShow(total: number): Promise<void> {
    // Every counter starts its count in the same frame and for the same time,
    // and the largest reaches its value last, so the total ends them all.
    await expect(this.counter(HomeTexts.counterTotal).locator('.counter-number')).toHaveText(String(total));
  }
}

export class MediaPanel {
  readonly heading: Locator;
  readonly record: Locator;
  readonly stop: Locator;
  readonly addPhoto: Locator;
  readonly deleteVoice: Locator;
  readonly removePhoto: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: PanelTexts.title });
    this.record = page.getByRole('button', { name: PanelTexts.recordLabel });
    this.stop = page.getByRole('button', { name: PanelTexts.stopLabel });
    this.addPhoto = page.getByRole('button', { name: new RegExp(PanelTexts.addPhotoLabel) });
    this.deleteVoice = page.getByRole('button', { name: PanelTexts.deleteVoiceLabel });
    this.removePhoto = page.getByRole('button', { name: PanelTexts.removePhotoLabel });
  }

  /** The thumbnail of the n-th picture, counted from 1. */
  photo(n: number): Locator {
    return this.page.getByRole('img', { name: `${PanelTexts.photoAlt}${n}` });
  }

  /** Records until the timer shows `seconds` (up to nine). */
  async recordFor(seconds: number): Promise<void> {
    await this.record.click();
    await expect(this.page.getByRole('status')).toHaveText(PanelMessages.recording);
    await this.recorded(seconds);
  }

  /** Resolves once the running recording's timer shows `seconds` (up to nine). */
  async recorded(seconds: number): Promise<void> {
    await expect(this.page.getByText(`0:0${seconds} / 1:00`)).toBeVisible({ timeout: (seconds + 3) * 1000 });
  }

  /** Picks pictures through the panel's button and the device's file chooser. */
  async attach(files: Parameters<FileChooser['setFiles']>[0]): Promise<void> {
    const chooser = this.page.waitForEvent('filechooser');
    await this.addPhoto.click();
    await (await chooser).setFiles(files);
  }
}

/** The update prompt: the optional one the merchant may put off, and the mandatory one. */
export class UpdateDialog {
  readonly optional: Locator;
  readonly mandatory: Locator;

  constructor(readonly page: Page) {
    this.optional = page.getByRole('alertdialog', { name: UpdateDialogTexts.title });
    this.mandatory = page.getByRole('alertdialog', { name: UpdateDialogTexts.titleMand });
  }

  /** The button that puts the update off (the optional prompt's unless told otherwise). */
  later(dialog: Locator = this.optional): Locator {
    return dialog.getByRole('button', { name: UpdateDialogTexts.later });
  }

  /** The button that goes to the download. */
  now(dialog: Locator = this.optional): Locator {
    return dialog.getByRole('button', { name: UpdateDialogTexts.now });
  }
}

/** What a merchant types into the booking wizard's three steps. */
export interface Booking {
  /** Left as the wizard offers it (the last booking's) when absent. */
  pickup?: string;
  customerName: string;
  customerPhone: string;
  drop: string;
  cod?: string;
}

export class BookingWizard {
  readonly heading: Locator;
  readonly back: Locator;
  readonly vendor: Locator;
  readonly vendorPhone: Locator;
  readonly pickup: Locator;
  readonly customerName: Locator;
  readonly customerPhone: Locator;
  readonly drop: Locator;
  readonly cod: Locator;
  readonly date: Locator;
  readonly next: Locator;
  readonly submit: Locator;
  /** The question before a booking with something typed is thrown away. */
  readonly discardSheet: Locator;
  readonly discardYes: Locator;
  readonly discardNo: Locator;
  /** The question before leaving while the voice and photos are being sent. */
  readonly leaveSendingSheet: Locator;
  readonly leaveSendingYes: Locator;
  readonly leaveSendingNo: Locator;
  /** The titles of the three steps' cards. */
  readonly pickupCard: Locator;
  readonly customerCard: Locator;
  readonly parcelCard: Locator;
  readonly media: MediaPanel;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: WizardTexts.title });
    this.back = page.getByRole('button', { name: WizardTexts.back, exact: true });
    this.vendor = page.getByLabel(WizardTexts.vendor);
    this.vendorPhone = page.getByLabel(WizardTexts.phone);
    this.pickup = page.getByLabel(WizardTexts.pickup);
    this.customerName = page.getByLabel(WizardTexts.customerName);
    this.customerPhone = page.getByLabel(WizardTexts.customerPhone);
    this.drop = page.getByLabel(WizardTexts.drop);
    this.cod = page.getByLabel(WizardTexts.cod);
    this.date = page.getByLabel(WizardTexts.date);
    this.next = page.getByRole('button', { name: WizardTexts.next });
    this.submit = page.getByRole('button', { name: WizardTexts.submit });
    this.discardSheet = page.getByRole('dialog', { name: WizardTexts.discardTitle });
    this.discardYes = this.discardSheet.getByRole('button', { name: WizardTexts.discardYes });
    this.discardNo = this.discardSheet.getByRole('button', { name: WizardTexts.discardNo });
    this.leaveSendingSheet = page.getByRole('dialog', { name: WizardTexts.leaveSendingTitle });
    this.leaveSendingYes = this.leaveSendingSheet.getByRole('button', { name: WizardTexts.leaveSendingYes });
    this.leaveSendingNo = this.leaveSendingSheet.getByRole('button', { name: WizardTexts.leaveSendingNo });
    this.pickupCard = page.getByRole('heading', { name: WizardTexts.card1 });
    this.customerCard = page.getByRole('heading', { name: WizardTexts.card2 });
    this.parcelCard = page.getByRole('heading', { name: WizardTexts.card3 });
    this.media = new MediaPanel(page);
  }

  /** The choice of this parcel type on the last step. */
  parcelType(type: string): Locator {
    return this.page.getByRole('button', { name: type, exact: true });
  }

  /** The entry of a step in the wizard's step list, by its label (`WizardTexts.step1` to `step3`). */
  step(label: string): Locator {
    return this.page.getByRole('listitem').filter({ hasText: label });
  }

  /** Opens the typed booking from the home's bar; resolves once its first step shows. */
  async open(): Promise<void> {
    await new HomePage(this.page).bookButton.click();
    await expect(this.heading).toBeVisible();
  }

  /** Opens a booking by voice or by photo from the home; resolves once the media panel shows. */
  async openWith(method: 'voice' | 'photo'): Promise<void> {
    await this.methodButton(method).click();
    await expect(this.media.heading).toBeVisible();
  }

  /** The home's way into a booking by voice or by photo. */
  methodButton(method: 'voice' | 'photo'): Locator {
    const title = method === 'voice' ? HomeTexts.methodVoiceTitle : HomeTexts.methodPhotoTitle;
    return this.page.getByRole('button', { name: new RegExp(title) });
  }

  /** Fills the open wizard's three steps from the first, leaving the last one's button unpressed. */
  async fill(booking: Booking): Promise<void> {
    if (booking.pickup !== undefined) await this.pickup.fill(booking.pickup);
    await this.next.click();
    await this.customerName.fill(booking.customerName);
    await this.customerPhone.fill(booking.customerPhone);
    await this.drop.fill(booking.drop);
    await this.next.click();
    if (booking.cod !== undefined) await this.cod.fill(booking.cod);
  }

  /** Opens the wizard, fills it and books. */
  async book(booking: Booking): Promise<void> {
    await this.open();
    await this.fill(booking);
    await this.submit.click();
  }
}

export class CustomerOrderInbox {
  readonly heading: Locator;
  readonly back: Locator;
  /** The sheet that asks before an order is rejected. */
  readonly rejectSheet: Locator;
  readonly rejectConfirm: Locator;
  readonly rejectKeep: Locator;

  constructor(readonly page: Page) {
    this.heading = page.getByRole('heading', { name: InboxTexts.title });
    this.back = page.getByRole('button', { name: InboxTexts.back, exact: true });
    this.rejectSheet = page.getByRole('dialog', { name: InboxTexts.rejectTitle });
    this.rejectConfirm = this.rejectSheet.getByRole('button', { name: InboxTexts.rejectConfirm });
    this.rejectKeep = this.rejectSheet.getByRole('button', { name: InboxTexts.rejectKeep });
  }

  /** Opens the inbox from the home's new-order callout; resolves once its heading shows. */
  async open(): Promise<void> {
    await new HomePage(this.page).inboxCallout.click();
    await expect(this.heading).toBeVisible();
  }

  tab(id: InboxTabId): Locator {
    const { label } = InboxTabs.find((t) => t.id === id)!;
    return this.page.getByRole('tab', { name: new RegExp(label) });
  }

  /** The card of this customer's order. */
  card(customer: string): Locator {
    return this.page.getByRole('article', { name: customer });
  }

  acceptButton(customer: string): Locator {
    return this.card(customer).getByRole('button', { name: InboxTexts.accept });
  }

  rejectButton(customer: string): Locator {
    return this.card(customer).getByRole('button', { name: InboxTexts.reject });
  }

  /** Rejects this customer's order through its sheet; resolves once the sheet has gone. */
  async reject(customer: string): Promise<void> {
    await this.rejectButton(customer).click();
    await this.rejectConfirm.click();
    await expect(this.rejectSheet).toBeHidden();
  }
}

/** The store manager of a restaurant (or, given the shop's words, of a shop). */
export class StoreManager {
  readonly heading: Locator;
  readonly setupHeading: Locator;
  readonly back: Locator;
  readonly address: Locator;
  readonly phone: Locator;
  readonly setupButton: Locator;
  readonly openSwitch: Locator;
  readonly addItem: Locator;
  readonly manageTab: Locator;
  readonly stockTab: Locator;
  /** The button that opens the sheet of the store's cover picture and kind. */
  readonly profileButton: Locator;
  readonly profileSheet: Locator;
  /** The profile sheet's picker of the cover picture. */
  readonly coverPicker: Locator;
  /** The profile sheet's field for the kind of food or goods. */
  readonly kind: Locator;
  readonly profileSave: Locator;
  readonly profileCancel: Locator;

  constructor(
    readonly page: Page,
    readonly words: StoreWordSet = StoreWords.restaurant,
  ) {
    this.heading = page.getByRole('heading', { name: words.title });
    this.setupHeading = page.getByRole('heading', { name: StoreTexts.setupHeading(words.storeWord) });
    this.back = page.getByRole('button', { name: StoreTexts.back, exact: true });
    this.address = page.getByLabel(StoreTexts.addressLabel);
    this.phone = page.getByLabel(StoreTexts.phoneLabel);
    this.setupButton = page.getByRole('button', { name: StoreTexts.setupSubmit });
    this.openSwitch = page.getByRole('switch', { name: StoreTexts.openSwitch });
    this.addItem = page.getByRole('button', { name: MenuTexts.addButton(words.itemNoun) });
    this.manageTab = page.getByRole('tab', { name: words.manageTab });
    this.stockTab = page.getByRole('tab', { name: MenuTexts.stockTab });
    this.profileButton = page.getByRole('button', { name: new RegExp(StoreTexts.profileAdd) });
    this.profileSheet = page.getByRole('dialog', { name: StoreTexts.sheetTitle });
    this.coverPicker = this.profileSheet.getByRole('button', { name: StoreTexts.coverPick });
    this.kind = this.profileSheet.getByLabel(words.kindLabel);
    this.profileSave = this.profileSheet.getByRole('button', { name: StoreTexts.save });
    this.profileCancel = this.profileSheet.getByRole('button', { name: StoreTexts.cancel });
  }

  /** Opens the manager from the home's quick action; resolves once its heading shows. */
  async open(): Promise<void> {
    await new HomePage(this.page).menuShortcut.click();
    await expect(this.heading).toBeVisible();
  }

  /** Sets up a store never set up before; resolves once it shows open. */
  async setUp(address: string): Promise<void> {
    await this.address.fill(address);
    await this.setupButton.click();
    await expect(this.openSwitch).toHaveAttribute('aria-checked', 'true');
  }

  /** The card of this item in the manage view. */
  item(name: string): Locator {
    return this.page.getByRole('article', { name });
  }

  /** This item's edit button, or every item's when no name is given. */
  editButton(name?: string): Locator {
    return (name === undefined ? this.page : this.item(name)).getByRole('button', { name: MenuTexts.edit });
  }

  removeButton(name: string): Locator {
    return this.item(name).getByRole('button', { name: MenuTexts.remove });
  }

  /** The stock view's switch of this item. */
  itemSwitch(name: string): Locator {
    return this.page.getByRole('switch', { name: MenuTexts.itemSwitch(name) });
  }

  /** The sheet that asks before this item is deleted. */
  deleteSheet(name: string): Locator {
    return this.page.getByRole('dialog', { name: MenuTexts.deleteTitle(name) });
  }

  deleteConfirm(name: string): Locator {
    return this.deleteSheet(name).getByRole('button', { name: MenuTexts.deleteConfirm });
  }
}

/** What a merchant types into the menu item form; absent fields are left as they are. */
export interface MenuItemEntry {
  name?: string;
  price?: string;
  category?: string;
  description?: string;
}

/** The sheet that adds or edits a menu item. */
export class MenuItemForm {
  readonly sheet: Locator;
  readonly name: Locator;
  readonly price: Locator;
  readonly category: Locator;
  readonly description: Locator;
  readonly picture: Locator;
  readonly save: Locator;
  readonly cancel: Locator;

  constructor(readonly page: Page) {
    this.sheet = page.getByRole('dialog');
    this.name = this.sheet.getByLabel(MenuTexts.nameLabel, { exact: true });
    this.price = this.sheet.getByLabel(MenuTexts.priceLabel, { exact: true });
    this.category = this.sheet.getByRole('textbox', { name: MenuTexts.categoryLabel });
    this.description = this.sheet.getByLabel(MenuTexts.descriptionLabel, { exact: true });
    this.picture = this.sheet.getByRole('img', { name: MenuTexts.pictureAlt });
    this.save = this.sheet.getByRole('button', { name: MenuTexts.save });
    this.cancel = this.sheet.getByRole('button', { name: MenuTexts.cancel });
  }

  /** One of the category suggestions under the category field. */
  suggestion(category: string): Locator {
    return this.sheet.getByRole('button', { name: category, exact: true });
  }

  async fill(entry: MenuItemEntry): Promise<void> {
    if (entry.name !== undefined) await this.name.fill(entry.name);
    if (entry.price !== undefined) await this.price.fill(entry.price);
    if (entry.category !== undefined) await this.category.fill(entry.category);
    if (entry.description !== undefined) await this.description.fill(entry.description);
  }

  /** Saves the form; resolves once the sheet has gone. */
  async saveAndClose(): Promise<void> {
    await this.save.click();
    await expect(this.sheet).toBeHidden();
  }
}
