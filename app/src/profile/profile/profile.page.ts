import { ChangeDetectionStrategy, Component, DestroyRef, ElementRef, computed, inject, signal, type AfterViewInit } from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonCol } from '@ionic/angular/ion-col';
import { IonContent } from '@ionic/angular/ion-content';
import { IonGrid } from '@ionic/angular/ion-grid';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonNote } from '@ionic/angular/ion-note';
import { IonRow } from '@ionic/angular/ion-row';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonText } from '@ionic/angular/ion-text';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { AlertController } from '@ionic/angular/alert-controller';
import type { InfiniteScrollCustomEvent } from '@ionic/angular';
import type { Activity, AnswerEnvelope, InterestPreference, UserProfile } from '@velkari/contracts';
import { addIcons } from 'ionicons';
import { bookmarks, ellipsisVertical, image, list, pencil } from 'ionicons/icons';
import { EventBus } from '../../core/event-bus';
import { LocalSettings } from '../../core/local-settings';
import { Logger } from '../../core/logger';
import { NavigationService } from '../../core/navigation.service';
import { AlertComponent } from '../../shared/overlays/alert.component';
import { LoaderComponent } from '../../shared/overlays/loader.component';
import { ToastComponent } from '../../shared/overlays/toast.component';
import { ActivitiesApi } from '../../activities/activities.api';
import type { PageQuery } from '../../core/data.provider';
import { ImageProvider } from '../../shared/image.provider';
import { ProfileCache } from '../profile-cache';
import { ProfileApi, type Photo } from '../profile.api';
import { fieldMessages } from '../../shared/first-message';
import { followTabReturns } from '../../shared/tab-return';
import { defaultInterest } from '../my-interest/my-interest.page';
import { InterestFieldsComponent } from '../interest-fields/interest-fields.component';
import { CachedImageComponent } from './cached-image.component';
import { DEFAULT_IMAGE_LOADER, ImageCache } from './image-cache';
import { decodeInterest, fieldErrorText, hasBio, interestOf } from './profile-values';

export type ProfileSection = 'activity' | 'photos' | 'myInterest' | 'editProfile';

export interface ProfileForm {
  name: string;
  email: string;
}

const PAGE_DELAY_MS = 500;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export const SECTIONS: ReadonlyArray<{ key: ProfileSection; label: string; icon: string }> = [
  { key: 'activity', label: 'Activity', icon: 'list' },
  { key: 'photos', label: 'Photos', icon: 'image' },
  { key: 'myInterest', label: 'My Interest', icon: 'bookmarks' },
  { key: 'editProfile', label: 'Edit Profile', icon: 'pencil' },
];

/** The signed-in user's own screen: activities, gallery, interest and account. */
@Component({
  selector: 'page-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    CachedImageComponent,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonAvatar,
    IonButton,
    IonIcon,
    IonText,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonNote,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonGrid,
    IonRow,
    IonCol,
    IonInput,
    InterestFieldsComponent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
  ],
})
export class ProfilePage implements AfterViewInit {
  private readonly api = inject(ProfileApi);
  private readonly activityApi = inject(ActivitiesApi);
  private readonly profiles = inject(ProfileCache);
  private readonly settings = inject(LocalSettings);
  private readonly navigation = inject(NavigationService);
  private readonly loader = inject(LoaderComponent);
  private readonly toast = inject(ToastComponent);
  private readonly confirm = inject(AlertComponent);
  private readonly alerts = inject(AlertController);
  private readonly sheets = inject(ActionSheetController);
  private readonly images = inject(ImageProvider);
  private readonly logger = inject(Logger);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly SECTIONS = SECTIONS;

  readonly tabs = signal<ProfileSection>('activity');
  readonly profile = signal<UserProfile>({} as UserProfile);
  readonly user_info = signal<ProfileForm>({ name: '', email: '' });
  readonly errors = signal<Record<string, unknown>>({});
  readonly activities = signal<Activity[]>([]);
  activity_offset = 0;
  readonly activity_limit = 10;
  readonly photos = signal<Photo[]>([]);
  photos_offset = 0;
  readonly photos_limit = 10;
  readonly myInterest = signal<InterestPreference>(defaultInterest());
  readonly activityInfiniteOn = signal(true);
  readonly photoInfiniteOn = signal(true);

  readonly showsBio = computed(() => hasBio(this.profile()));
  readonly nameError = computed(() => fieldErrorText(this.errors()['name']));
  readonly emailError = computed(() => fieldErrorText(this.errors()['email']));

  /** Page requests of one list run one after another, so each starts from
   * the count the one before it left. */
  private activityPages: Promise<void> = Promise.resolve();
  private photoPages: Promise<void> = Promise.resolve();
  /** Counts reloads of the activity list; a page asked for before the last
   * reload is dropped, so the new list never repeats or skips entries. */
  private activityGeneration = 0;

  private readonly tabReturns = followTabReturns(inject(ElementRef<HTMLElement>).nativeElement, this.destroyRef, {
    willEnter: () => this.ionViewWillEnter(),
    didEnter: () => this.ionViewDidEnter(),
  });

  constructor() {
    addIcons({ list, image, bookmarks, pencil, ellipsisVertical });
    inject(ImageCache).configure(DEFAULT_IMAGE_LOADER);
    // Every pick is uploaded, whichever screen's sheet it came from.
    inject(EventBus).subscribe('img:import', this.destroyRef, (picked) => void this.uploadPhoto(picked.path));
  }

  ngAfterViewInit(): void {
    this.profiles.load().then(
      (profile) => {
        if (profile) this.profile.set(profile);
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  ionViewWillEnter(): void {
    this.loader.show_loader();
    if (this.tabs() === 'activity') {
      this.activityGeneration += 1;
      this.activityPages = Promise.resolve();
      this.activity_offset = 0;
      this.activities.set([]);
      void this.getMyActivities();
    }
  }

  ionViewDidEnter(): void {
    this.loader.hide_loader();
    this.tabReturns.watch();
  }

  change_tab(key: ProfileSection): void {
    this.tabs.set(key);
    if (key === 'photos') void this.getPhoto();
    else if (key === 'myInterest') this.getMyInterest();
    else if (key === 'editProfile') {
      this.errors.set({});
      this.initInfo();
    }
  }

  initInfo(): void {
    const { name, email } = this.profile();
    this.user_info.set({ name: name ?? '', email: email ?? '' });
  }

  getMyActivities(): Promise<void> {
    const generation = this.activityGeneration;
    this.activityPages = this.activityPages.then(async () => {
      if (generation !== this.activityGeneration) return;
      const page = await this.fetchPage((query) => this.activityApi.mine(query), this.activity_offset, this.activity_limit);
      if (!page || generation !== this.activityGeneration) return;
      if (page.result > 0) {
        this.activity_offset += page.result;
        this.loadActivity(page.data);
      } else {
        this.stopInfinite(this.tabs());
      }
    });
    return this.activityPages;
  }

  getPhoto(): Promise<void> {
    this.photoPages = this.photoPages.then(async () => {
      const page = await this.fetchPage((query) => this.api.photos(query), this.photos_offset, this.photos_limit);
      if (!page) return;
      if (page.result > 0) {
        this.photos_offset += page.result;
        this.loadPhoto(page.data);
      } else {
        this.stopInfinite(this.tabs());
      }
    });
    return this.photoPages;
  }

  loadActivity(activities: Activity[]): void {
    this.activities.update((shown) => [...shown, ...activities]);
  }

  loadPhoto(photos: Photo[]): void {
    this.photos.update((shown) => [...shown, ...photos]);
  }

  async doInfinite(control: InfiniteScrollCustomEvent): Promise<void> {
    await wait(PAGE_DELAY_MS);
    const section = this.tabs();
    if (section === 'activity') void this.getMyActivities();
    else if (section === 'photos') void this.getPhoto();
    await control.target.complete();
  }

  stopInfinite(key: ProfileSection): void {
    if (key === 'activity') this.activityInfiniteOn.set(false);
    else if (key === 'photos') this.photoInfiniteOn.set(false);
  }

  getMyInterest(): void {
    const cached = decodeInterest(this.settings.get('myInterest'));
    if (cached) {
      this.myInterest.set(cached);
      return;
    }
    this.api.interest().then(
      (answer) => {
        const fetched = answer?.status === 200 ? interestOf(answer.data) : null;
        if (!fetched) return;
        this.myInterest.set(fetched);
        this.settings.set('myInterest', JSON.stringify(fetched));
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  async Update_my_interest(): Promise<void> {
    const interest = this.myInterest();
    this.loader.show_loader();
    try {
      const answer = await this.api.saveInterest(interest);
      if (typeof answer?.message === 'string') void this.toast.presentToast(answer.message);
      this.settings.set('myInterest', JSON.stringify(interest));
    } catch (failure) {
      this.logger.error(failure);
    } finally {
      this.loader.hide_loader();
    }
  }

  editName(value: string | null | undefined): void {
    this.user_info.update((form) => ({ ...form, name: value ?? '' }));
  }

  editEmail(value: string | null | undefined): void {
    this.user_info.update((form) => ({ ...form, email: value ?? '' }));
  }

  async update_profile(): Promise<void> {
    const { name, email } = this.user_info();
    this.loader.show_loader();
    let answer: AnswerEnvelope | null;
    try {
      answer = await this.api.update({ name, email });
    } catch (failure) {
      this.errors.set(fieldMessages(failure, 'error'));
      this.logger.error(failure);
      this.loader.hide_loader();
      return;
    }
    const profile = { ...this.profile(), name, email };
    this.profile.set(profile);
    this.loader.hide_loader();
    await this.setStorage(profile);
    if (typeof answer?.message === 'string') void this.toast.presentToast(answer.message);
  }

  async setStorage(profile: UserProfile): Promise<void> {
    await this.profiles.store(profile).catch((error: unknown) => this.logger.error(error));
  }

  async create_bio(): Promise<void> {
    const { data } = await this.navigation.openModal<UserProfile>('CreateBioPage', { profile: this.profile() });
    if (!data) return;
    // The sheet hands back the record it was given, changed in place: a new
    // reference lets the screen see the change.
    const profile = { ...data };
    this.profile.set(profile);
    await this.setStorage(profile);
  }

  async presentActionSheet(activity: Activity): Promise<void> {
    const sheet = await this.sheets.create({
      buttons: [
        { text: 'Edit', handler: () => void this.edit_activity(activity) },
        { text: 'Delete', role: 'destructive', handler: () => void this.confirmDelete(activity) },
      ],
    });
    await sheet.present();
  }

  async edit_activity(activity: Activity): Promise<void> {
    const { data } = await this.navigation.openModal<Activity>('UpdateActivityPage', { data: activity });
    if (data) this.update_activity(data);
  }

  update_activity(record: Activity): void {
    this.activities.update((shown) => {
      const at = shown.findIndex((entry) => entry.id === record.id);
      if (at === -1) return shown;
      const next = [...shown];
      next[at] = record;
      return next;
    });
  }

  async delete(activity: Activity): Promise<void> {
    this.loader.show_loader();
    let answer: AnswerEnvelope | null;
    try {
      answer = await this.activityApi.remove(activity.id);
    } catch (failure) {
      this.logger.error(failure);
      this.loader.hide_loader();
      return;
    }
    const shown = this.activities();
    const rest = shown.filter((entry) => entry.id !== activity.id);
    // Only a record that was fetched counts in the offset; one that a reload
    // has not brought back yet leaves it as it is.
    if (rest.length < shown.length) {
      this.activity_offset = Math.max(0, this.activity_offset - 1);
      this.activities.set(rest);
    }
    this.loader.hide_loader();
    if (typeof answer?.message === 'string') void this.toast.presentToast(answer.message);
  }

  image_picker(): void {
    this.images.presentActionSheet().catch((error: unknown) => this.logger.error(error));
  }

  async uploadPhoto(path: string): Promise<void> {
    this.loader.show_loader();
    try {
      await this.api.uploadPhoto(path);
    } catch (failure) {
      await this.showUploadError(failure);
      this.logger.error(failure);
      this.loader.hide_loader();
      return;
    }
    this.loader.hide_loader();
    void this.toast.presentToast('Successfully uploaded');
    void this.getPhoto();
  }

  view_photo(url: string): void {
    this.images.viewPhoto(url);
  }

  private async confirmDelete(activity: Activity): Promise<void> {
    if (await this.confirm.confirmDeleteActivity()) await this.delete(activity);
  }

  private async showUploadError(failure: unknown): Promise<void> {
    const message = failure instanceof Error ? failure.message : String(failure);
    const alert = await this.alerts.create({ message, buttons: ['OK'] });
    await alert.present();
  }

  /** One page of a list, or null when it could not be fetched. */
  private async fetchPage<T>(fetch: (query: PageQuery) => Promise<AnswerEnvelope<T[]> | null>, offset: number, limit: number): Promise<{ result: number; data: T[] } | null> {
    try {
      const answer = await fetch({ offset, limit });
      const result = typeof answer?.result === 'number' ? answer.result : 0;
      return { result, data: Array.isArray(answer?.data) ? answer.data : [] };
    } catch (error) {
      this.logger.error(error);
      return null;
    }
  }
}
