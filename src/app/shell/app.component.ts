import { Component, inject } from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { IonApp } from '@ionic/angular';
import { PlayerService } from '../core/player.service';

@Component({
  selector: 'app-root',
  templateUrl: './app.component.html',
  styleUrl: './app.component.scss',
  imports: [IonApp, RouterOutlet],
})
export class AppComponent {
  // Creating the player service here starts the sync for a restored session.
  readonly player = inject(PlayerService);
}
