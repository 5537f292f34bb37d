import { Component } from '@angular/core';

@Component({
  selector: 'auth-login',
  template: '',
})
export class LoginPage {}
