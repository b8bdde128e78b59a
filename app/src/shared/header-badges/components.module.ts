import { NgModule } from '@angular/core';
import { JoinRequestComponent } from './join-request.component';
import { NotificationComponent } from './notification.component';

/** The two header badges, declared together for the feed's navigation bar. */
@NgModule({
  imports: [NotificationComponent, JoinRequestComponent],
  exports: [NotificationComponent, JoinRequestComponent],
})
export class ComponentsModule {}
