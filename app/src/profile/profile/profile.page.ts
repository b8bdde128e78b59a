/*
 * Holds the user's record in one signal, from which the bio flags and the picture are computed.
 * The record first comes from ProfileCache; a bio edit, a save in the edit section or a changed
 * picture then replaces it, and the bio and picture paths also write the new record back to the
 * cache. Entering the screen shows the loader and reloads the activity list if that section is
 * selected, while choosing one of the other sections tells it to load or open itself.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  computed,
  inject,
  signal,
  viewChild,
  type AfterViewInit,
} from '@angular/core';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { UserProfile } from '@velkari/contracts';
import { addIcons } from 'ionicons';
import { bookmarks, image, list, pencil } from 'ionicons/icons';
import { Logger } from '../../core/logger';
import { NavigationService } from '../../core/navigation.service';
import { LoaderComponent } from '../../shared/overlays/loader.component';
import { ToastComponent } from '../../shared/overlays/toast.component';
import { followTabReturns } from '../../shared/tab-return';
import { ProfileApi } from '../profile.api';
import { ProfileCache } from '../profile-cache';
import { hasBio, hasWrittenBio, pictureOf } from './profile-values';
import { ProfileActivitiesComponent } from './sections/profile-activities.component';
import { ProfileEditComponent } from './sections/profile-edit.component';
import { ProfileInterestComponent } from './sections/profile-interest.component';
import { ProfilePhotosComponent } from './sections/profile-photos.component';

export type ProfileSection = 'activity' | 'photos' | 'myInterest' | 'editProfile';

/**
 * The icon names must match the keys registered through addIcons in the constructor; a name
 * missing there has no drawing to show.
 */
export const SECTIONS: ReadonlyArray<{ key: ProfileSection; label: string; icon: string }> = [
  { key: 'activity', label: 'Activity', icon: 'list' },
  { key: 'photos', label: 'Photos', icon: 'image' },
  { key: 'myInterest', label: 'My Interest', icon: 'bookmarks' },
  { key: 'editProfile', label: 'Edit Profile', icon: 'pencil' },
];

/** The signed-in user's own screen: picture, name and bio over four
 * sections, each of which keeps its own state and requests. */
@Component({
  selector: 'page-profile',
  templateUrl: './profile.page.html',
  styleUrl: './profile.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonTitle,
    IonContent,
    IonAvatar,
    IonButton,
    IonIcon,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    ProfileActivitiesComponent,
    ProfilePhotosComponent,
    ProfileInterestComponent,
    ProfileEditComponent,
  ],
})
export class ProfilePage implements AfterViewInit {
  private readonly api = inject(ProfileApi);
  private readonly profiles = inject(ProfileCache);
  private readonly navigation = inject(NavigationService);
  private readonly loader = inject(LoaderComponent);
  private readonly toast = inject(ToastComponent);
  private readonly logger = inject(Logger);

  protected readonly SECTIONS = SECTIONS;

  readonly tabs = signal<ProfileSection>('activity');
  /**
   * Starts as an empty object cast to the type, so until the cache answers its fields are
   * undefined despite what the type says. Code that reads it early has to cope with that.
   */
  readonly profile = signal<UserProfile>({} as UserProfile);
  readonly showsBio = computed(() => hasBio(this.profile()));
  readonly writtenBio = computed(() => hasWrittenBio(this.profile()));
  readonly picture = computed(() => pictureOf(this.profile()));

  /**
   * A required query throws when read without a match. change_tab calls into a section right after
   * setting the tab, before the view renders again, so the sections must already exist in the
   * template and not be created on selection.
   */
  readonly activitySection = viewChild.required(ProfileActivitiesComponent);
  readonly photoSection = viewChild.required(ProfilePhotosComponent);
  readonly interestSection = viewChild.required(ProfileInterestComponent);
  readonly editSection = viewChild.required(ProfileEditComponent);

  /**
   * Built in a field initializer because inject works only in an injection context. The callbacks
   * are arrow functions, so the methods run on this instance when a return is reported.
   */
  private readonly tabReturns = followTabReturns(inject(ElementRef<HTMLElement>).nativeElement, inject(DestroyRef), {
    willEnter: () => this.ionViewWillEnter(),
    didEnter: () => this.ionViewDidEnter(),
  });

  constructor() {
    addIcons({ list, image, bookmarks, pencil });
  }

  ngAfterViewInit(): void {
    this.profiles.load().then(
      (profile) => {
        // An empty answer keeps the blank record in place instead of putting null in the signal.
        if (profile) this.profile.set(profile);
      },
      (error: unknown) => this.logger.error(error),
    );
  }

  /**
   * The reload is not awaited: the loader covers the entry up to ionViewDidEnter, not the request.
   * Coming back with another section selected leaves the activity list as it was.
   */
  ionViewWillEnter(): void {
    this.loader.show_loader();
    if (this.tabs() === 'activity') void this.activitySection().reload();
  }

  ionViewDidEnter(): void {
    this.loader.hide_loader();
    this.tabReturns.watch();
  }

  change_tab(key: ProfileSection): void {
    this.tabs.set(key);
    // The activity list loads when the screen is about to show.
    if (key === 'photos') void this.photoSection().getPhoto();
    else if (key === 'myInterest') this.interestSection().getMyInterest();
    else if (key === 'editProfile') this.editSection().open();
  }

  /**
   * A rejected store is logged and goes no further, so callers carry on after awaiting this and
   * the screen keeps the new record.
   */
  async setStorage(profile: UserProfile): Promise<void> {
    await this.profiles.store(profile).catch((error: unknown) => this.logger.error(error));
  }

  async create_bio(): Promise<void> {
    const { data } = await this.navigation.openModal<UserProfile>('CreateBioPage', { profile: this.profile() });
    // Closing the sheet without a result changes neither the screen nor the cache.
    if (!data) return;
    // The sheet hands back the record it was given, changed in place: a new
    // reference lets the screen see the change.
    const profile = { ...data };
    this.profile.set(profile);
    await this.setStorage(profile);
    // An emptied bio is not something saved: say that it is gone.
    void this.toast.presentToast(hasWrittenBio(profile) ? 'Your bio has been saved.' : 'Your bio has been removed.');
  }

  /** A save of name and e-mail, already stored by its section. */
  profileSaved(profile: UserProfile): void {
    // The signal compares by reference, so passing the object it already holds would not refresh
    // the computed values.
    this.profile.set(profile);
  }

  /** The gallery changed the user's picture: the chosen address when the
   * section knows it, else the backend's answer. */
  async pictureChanged(address: string | null): Promise<void> {
    // Null alone means "ask the backend"; an empty address skips the request and ends at the check
    // below.
    let photo_url = address;
    if (photo_url === null) {
      try {
        photo_url = (await this.api.info())?.photo_url ?? null;
      } catch (error) {
        // After a failure photo_url is still null, so the check below returns and the old picture
        // stays.
        this.logger.error(error);
      }
    }
    if (!photo_url || photo_url === this.profile().photo_url) return;
    // The record is read here, after the request, so a name or bio saved while it was running is
    // kept and just the picture is replaced.
    const profile = { ...this.profile(), photo_url };
    this.profile.set(profile);
    await this.setStorage(profile);
  }
}
