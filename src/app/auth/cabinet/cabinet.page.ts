import { Component } from '@angular/core';

@Component({
  selector: 'cabinet',
  template: '',
})
export class CabinetPage {}
