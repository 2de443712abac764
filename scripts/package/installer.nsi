; ZORLIN's Windows installer: the release folder into Program Files without the portable marker, so the
; data folder is %APPDATA%\ZORLIN; a Start-menu entry; an uninstaller that keeps that data folder unless
; asked (a checkbox-free question, or /DELETEDATA when run silently with /S).
; Defined by the packager: VERSION, SOURCE (the release folder), OUTFILE, COMPRESSOR (lzma or zlib).
; A 64-bit installer: it runs where ZORLIN runs, and needs no 32-bit layer.
Target amd64-unicode
SetCompressor /SOLID ${COMPRESSOR}
!include "FileFunc.nsh"
!include "LogicLib.nsh"
!include "x64.nsh"

Name "ZORLIN"
OutFile "${OUTFILE}"
InstallDir "$PROGRAMFILES64\ZORLIN"
RequestExecutionLevel admin
ShowInstDetails nevershow
ShowUninstDetails nevershow
; The same release gives the same installer: no build time stored with the files.
SetDateSave off
VIProductVersion "${VERSION}.0"
VIAddVersionKey "ProductName" "ZORLIN"
VIAddVersionKey "CompanyName" "HOLVEN LLC"
VIAddVersionKey "FileDescription" "ZORLIN installer"
VIAddVersionKey "FileVersion" "${VERSION}"
VIAddVersionKey "ProductVersion" "${VERSION}"
VIAddVersionKey "LegalCopyright" "HOLVEN LLC"

!define UNINSTALL_KEY "Software\Microsoft\Windows\CurrentVersion\Uninstall\ZORLIN"

Page directory
Page instfiles
UninstPage uninstConfirm
UninstPage instfiles

Function .onInit
  ${IfNot} ${RunningX64}
    MessageBox MB_ICONSTOP "ZORLIN needs 64-bit Windows 10 or 11." /SD IDOK
    Abort
  ${EndIf}
  SetRegView 64
FunctionEnd

Section "ZORLIN"
  SetShellVarContext all
  SetOutPath "$INSTDIR"
  File /r /x "portable.ini" "${SOURCE}\*"
  WriteUninstaller "$INSTDIR\Uninstall.exe"
  CreateShortCut "$SMPROGRAMS\ZORLIN.lnk" "$INSTDIR\ZORLIN.exe" "" "$INSTDIR\ZORLIN.exe" 0
  WriteRegStr HKLM "${UNINSTALL_KEY}" "DisplayName" "ZORLIN"
  WriteRegStr HKLM "${UNINSTALL_KEY}" "DisplayVersion" "${VERSION}"
  WriteRegStr HKLM "${UNINSTALL_KEY}" "Publisher" "HOLVEN LLC"
  WriteRegStr HKLM "${UNINSTALL_KEY}" "InstallLocation" "$INSTDIR"
  WriteRegStr HKLM "${UNINSTALL_KEY}" "DisplayIcon" "$INSTDIR\ZORLIN.exe"
  WriteRegStr HKLM "${UNINSTALL_KEY}" "UninstallString" '"$INSTDIR\Uninstall.exe"'
  WriteRegStr HKLM "${UNINSTALL_KEY}" "QuietUninstallString" '"$INSTDIR\Uninstall.exe" /S'
  WriteRegDWORD HKLM "${UNINSTALL_KEY}" "NoModify" 1
  WriteRegDWORD HKLM "${UNINSTALL_KEY}" "NoRepair" 1
SectionEnd

Function un.onInit
  SetRegView 64
FunctionEnd

Section "Uninstall"
  SetShellVarContext all
  Delete "$SMPROGRAMS\ZORLIN.lnk"
  DeleteRegKey HKLM "${UNINSTALL_KEY}"
  RMDir /r "$INSTDIR"
  ; The user's inspections, reports and photos stay unless the user asks for them to go.
  SetShellVarContext current
  ${GetParameters} $0
  ClearErrors
  ${GetOptions} $0 "/DELETEDATA" $1
  ${If} ${Errors}
    MessageBox MB_YESNO|MB_ICONQUESTION|MB_DEFBUTTON2 "Also delete ZORLIN's data (inspections, reports, evidence photos and logs) in $APPDATA\ZORLIN?" /SD IDNO IDNO keep
  ${EndIf}
  RMDir /r "$APPDATA\ZORLIN"
  keep:
SectionEnd
